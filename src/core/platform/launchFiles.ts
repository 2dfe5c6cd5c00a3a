import { PlatformSlot } from "./slot";

/** Files other apps hand to this one: opened with it, or sent through the share sheet. */
export interface LaunchFiles {
  /** `consumer` receives each batch of files handed over, including those that came before it listened. */
  listen(consumer: (files: File[]) => void): void;
}

export const launchFiles = new PlatformSlot<LaunchFiles>("launch files");
