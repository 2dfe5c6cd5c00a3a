import { PlatformSlot } from "./slot";

/** Lets one running copy of the app own the storage; a second copy is turned away. */
export interface SingleInstanceGuard {
  /** Yes when this copy holds the app's lock for as long as it runs. */
  acquire(): Promise<boolean>;
}

export const singleInstanceGuard = new PlatformSlot<SingleInstanceGuard>("single instance guard");
