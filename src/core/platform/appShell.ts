import { PlatformSlot } from "./slot";

/** The platform's installed copy of the app's own files, and its updates. */
export interface AppShell {
  /**
   * Switches to a newer version that was installed during an earlier run. True when the app is
   * restarting into it: start-up stops there. Call before anything is stored or shown.
   */
  takeNewVersion(): Promise<boolean>;
  /** Keeps the app's files so that it opens with no network, and fetches newer versions in the background. */
  keepFiles(): Promise<void>;
  /** Starts the app again from its beginning, as a new run: what this run kept (a failed database open) is not carried over. */
  restart(): void;
}

export const appShell = new PlatformSlot<AppShell>("app shell");
