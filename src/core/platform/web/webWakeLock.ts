import type { ScreenWakeLock, WakeLockHold } from "../wakeLock";

/** The Screen Wake Lock API; the browser drops the lock whenever the page is hidden. */
export class WebWakeLock implements ScreenWakeLock {
  hold(onFailure: (error: unknown) => void): WakeLockHold {
    let sentinel: WakeLockSentinel | null = null;
    let released = false;
    const acquire = async () => {
      if (released || document.visibilityState !== "visible" || (sentinel !== null && !sentinel.released)) return;
      if (!("wakeLock" in navigator)) {
        onFailure(new Error("Screen Wake Lock is not supported"));
        return;
      }
      try {
        const got = await navigator.wakeLock.request("screen");
        if (released) await got.release();
        else sentinel = got;
      } catch (error) {
        onFailure(error);
      }
    };
    const onVisibility = () => void acquire();
    document.addEventListener("visibilitychange", onVisibility);
    void acquire();
    return {
      release() {
        if (released) return;
        released = true;
        document.removeEventListener("visibilitychange", onVisibility);
        const held = sentinel;
        sentinel = null;
        if (held !== null) held.release().catch(onFailure);
      },
    };
  }
}
