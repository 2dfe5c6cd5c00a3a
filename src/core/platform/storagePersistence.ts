import { PlatformSlot } from "./slot";

/** Asks that the app's storage be kept when the device runs short of space. */
export interface StoragePersistence {
  /** Yes when the storage is persistent; "unsupported" when the platform cannot tell. */
  request(): Promise<boolean | "unsupported">;
  /** Whether the storage is persistent now, without asking for it. */
  isPersistent(): Promise<boolean | "unsupported">;
  /** Whether the user has been told once that the storage may be cleared (kept across runs). */
  riskShown(): boolean;
  markRiskShown(): void;
}

export const storagePersistence = new PlatformSlot<StoragePersistence>("storage persistence");
