import type { AppInfoSource, DeviceInfo, PackageInfo } from "../appInfo";

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_BUILD_SIGNATURE__: string;
declare const __APP_REPOSITORY_URL__: string;
declare const __APP_FUNDING_URL__: string;

interface HighEntropyValues {
  brands?: { brand: string; version: string }[];
  model?: string;
  platform?: string;
  platformVersion?: string;
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
}

/** Package facts baked in at build time; device facts from User-Agent Client Hints where offered. */
export class WebAppInfo implements AppInfoSource {
  async packageInfo(): Promise<PackageInfo> {
    return {
      versionName: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
      buildSignature: __APP_BUILD_SIGNATURE__,
      repositoryUrl: __APP_REPOSITORY_URL__,
      fundingUrl: __APP_FUNDING_URL__,
    };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const uaData = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    let values: HighEntropyValues = {};
    try {
      values = (await uaData?.getHighEntropyValues(["model", "platform", "platformVersion"])) ?? {};
    } catch {
      values = {};
    }
    const brand = values.brands?.find((b) => !/not.?a.?brand/i.test(b.brand))?.brand ?? "";
    return { manufacturer: "", brand, model: values.model ?? "", device: values.platform ?? "", release: values.platformVersion ?? "", sdk: 0 };
  }
}
