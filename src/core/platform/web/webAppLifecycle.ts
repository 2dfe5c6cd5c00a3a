import type { AppLifecycle } from "../appLifecycle";

/** A page comes back to the foreground when it becomes visible again. */
export class WebAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }
}
