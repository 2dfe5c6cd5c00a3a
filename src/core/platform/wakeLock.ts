import { PlatformSlot } from "./slot";

/** A held request to keep the screen on; release ends it. */
export interface WakeLockHold {
  release(): void;
}

/**
 * Keeps the screen on while something needs it (a browser gets no fixes with the screen off).
 * The hold lasts until released, re-acquired when the page becomes visible again; a failure to
 * acquire is reported to `onFailure` and the hold stays, to try again at the next return.
 */
export interface ScreenWakeLock {
  hold(onFailure: (error: unknown) => void): WakeLockHold;
}

export const screenWakeLock = new PlatformSlot<ScreenWakeLock>("screen wake lock");
