import type { ActivityFigures } from "../extensions/activityFigures";
import type { ActivityEntity, ActivityFields } from "./activityEntity";

/**
 * One activity as the list holds it: its own fields at once, its figures when they are read (the
 * entries in view), its points only when the whole activity is asked for. A long history so
 * costs what the screen shows, not what is stored.
 */
export interface ListedActivity extends Omit<ActivityFields, "points"> {
  /** The figures once read (`readFigures`), null before. */
  readonly figures: ActivityFigures | null;
  /** The figures, read from the kept ones (rebuilt from the points when missing or stale). */
  readFigures(): Promise<ActivityFigures>;
  /** The whole activity with every point, read now. */
  read(): Promise<ActivityEntity>;
}

/**
 * One load of the list in two reads: the first screen's entries, with their figures, then every
 * entry. The first paint so costs what a screen shows, whatever the history's size.
 */
export interface ActivityListing {
  /** The newest activities (a screen's worth), newest start first, their figures read. */
  readonly first: readonly ListedActivity[];
  /**
   * Every activity, newest start first, read now, in place of `first` (not after it): one stored
   * since is in it once, one deleted since is not. The figures read already are kept.
   */
  all(): Promise<readonly ListedActivity[]>;
}
