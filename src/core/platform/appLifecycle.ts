import { PlatformSlot } from "./slot";

/** The application's lifecycle as the platform reports it. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe function. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` each time the network comes back; returns the unsubscribe function. */
  onOnline(listener: () => void): () => void;
  /** Until the returned function is called, leaving the app asks the user first. */
  holdLeavePrompt(): () => void;
}

export const appLifecycle = new PlatformSlot<AppLifecycle>("application lifecycle");
