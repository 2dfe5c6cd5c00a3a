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
