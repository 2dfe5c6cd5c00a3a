import { PlatformSlot } from "./slot";

/** Reads the ".env" application asset as text; fails when it is missing. */
export interface EnvironmentAsset {
  readText(): Promise<string>;
}

export const environmentAsset = new PlatformSlot<EnvironmentAsset>("environment asset");
