import { PlatformSlot } from "./slot";

/** Lets one running copy of the app own the storage; a second copy is turned away. */
export interface SingleInstanceGuard {
  /**
   * Yes when this copy holds the app's lock for as long as it runs. `onLost` hears of a lock that
   * was taken away later (the browser may break it), or of a request that could not be made.
   */
  acquire(onLost: (reason: unknown) => void): Promise<boolean>;
}

export const singleInstanceGuard = new PlatformSlot<SingleInstanceGuard>("single instance guard");
