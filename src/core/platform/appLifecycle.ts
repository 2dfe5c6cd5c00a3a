import { PlatformSlot } from "./slot";

/** The application's lifecycle as the platform reports it. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
}

export const appLifecycle = new PlatformSlot<AppLifecycle>("application lifecycle");
