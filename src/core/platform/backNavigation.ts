import { PlatformSlot } from "./slot";

/**
 * The platform's back action (the browser's history, Android's back gesture) as seen by the app's
 * own page stack: each page opened over the root is one step the back action undoes.
 */
export interface BackNavigation {
  /** Makes the current step the root, dropping any step a previous load of the app left behind. */
  start(): void;
  /** Records one more step, at this depth (1 for the first page over the root). */
  opened(depth: number): void;
  /** Undoes the top step, as the user's back action would; the new depth arrives through `listen`. */
  back(): void;
  /** Drops this many steps at once, with no page to close (they were closed already). */
  rewind(steps: number): void;
  /** Tells the depth the platform shows after each back or forward move of the user's. */
  listen(onDepth: (depth: number) => void): () => void;
}

export const backNavigation = new PlatformSlot<BackNavigation>("back navigation");
