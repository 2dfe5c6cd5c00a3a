import { PlatformSlot } from "./slot";

/** A logical screen size, in CSS pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The logical size of the app's screen and its changes (rotation, window resize). */
export interface ScreenMetrics {
  current(): ScreenSize;
  subscribe(onChange: () => void): () => void;
}

export const screenMetrics = new PlatformSlot<ScreenMetrics>("screen metrics");
