import { PlatformSlot } from "./slot";

/** Asks that the app's storage be kept when the device runs short of space. */
export interface StoragePersistence {
  /** Yes when the storage is persistent; "unsupported" when the platform cannot tell. */
  request(): Promise<boolean | "unsupported">;
}

export const storagePersistence = new PlatformSlot<StoragePersistence>("storage persistence");
