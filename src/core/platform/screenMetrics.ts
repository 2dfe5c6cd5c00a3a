import { PlatformSlot } from "./slot";
import type { ScreenSize } from "../global";

/** The logical size of the app's screen and its changes (rotation, window resize). */
export interface ScreenMetrics {
  current(): ScreenSize;
  subscribe(onChange: () => void): () => void;
}

export const screenMetrics = new PlatformSlot<ScreenMetrics>("screen metrics");
