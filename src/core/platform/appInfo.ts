import { PlatformSlot } from "./slot";

export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
  /** The web page of the project's source repository (package.json `repository`), when the package names one. */
  readonly repositoryUrl?: string;
  /** The maintainer's sponsorship page (package.json `funding`), when the package names one. */
  readonly fundingUrl?: string;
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
