import { PlatformSlot } from "./slot";

export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
}

export interface DeviceInfo {
  readonly manufacturer: string;
  readonly brand: string;
  readonly model: string;
  readonly device: string;
  readonly release: string;
  readonly sdk: number;
}

/** Package and device facts as the platform reports them; empty text or 0 where unknown. */
export interface AppInfoSource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

export const appInfoService = new PlatformSlot<AppInfoSource>("package and device information");
