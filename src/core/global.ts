/*
 * Holds facts shared by the whole process: the latest screen size, the package and device facts,
 * and two lengths computed from the width. The size may be overwritten repeatedly, while each
 * length is computed at its first read and kept until reset. A real size must therefore be set
 * before the first read, and `init` must have stored the package facts before `app` is read.
 */
import { appInfoService, type DeviceInfo, type PackageInfo } from "./platform/appInfo";
import type { ScreenSize } from "./platform/screenMetrics";

let screenSize: ScreenSize = { width: 0, height: 0 };

/** The logical screen size, overwritten at every build of the root. */
export function screen(): ScreenSize {
  return screenSize;
}

export function setScreen(size: ScreenSize): void {
  screenSize = size;
}

const emptyDevice: DeviceInfo = { manufacturer: "", brand: "", model: "", device: "", release: "", sdk: 0 };

/** Process-wide facts: package, device, and lengths derived once from the screen width. */
export class Global {
  private static appInfo: PackageInfo | null = null;
  private static paddingValue: number | null = null;
  private static spacingValue: number | null = null;
  static deviceInfo: DeviceInfo = emptyDevice;

  static get app(): PackageInfo {
    if (Global.appInfo === null) throw new Error("Global.app was read before Global.init()");
    return Global.appInfo;
  }

  /**
   * The package facts are stored before the device facts are awaited, so `app` can be readable
   * while `deviceInfo` is still the empty one.
   */
  static async init(): Promise<void> {
    const source = appInfoService.get();
    Global.appInfo = await source.packageInfo();
    Global.deviceInfo = await source.deviceInfo();
  }

  /**
   * `??=` replaces null but not 0: a first read at width 0 caches 0, whatever size is set later.
   */
  static get padding(): number {
    Global.paddingValue ??= screenSize.width * 0.1;
    return Global.paddingValue;
  }

  static get spacing(): number {
    Global.spacingValue ??= screenSize.width * 0.1;
    return Global.spacingValue;
  }

  /** Forgets everything; for tests. */
  static reset(): void {
    Global.appInfo = null;
    Global.paddingValue = null;
    Global.spacingValue = null;
    Global.deviceInfo = emptyDevice;
    screenSize = { width: 0, height: 0 };
  }
}
