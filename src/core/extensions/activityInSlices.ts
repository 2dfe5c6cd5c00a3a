import type { ActivityEntity } from "../entities/activityEntity";
import { elementInSlices, type MadeOrMaking } from "../records/lazyList";
import { activityStatisticsInSlices } from "./activityStatistics";

/**
 * From this many points an activity is long: its entity and figures are made in slices for its list
 * entry, the event loop free in between (its path always is, on the detail map). Made at once, an
 * imported 100,000-point ride holds the page up for a quarter of a second; an hour's recording (720
 * points) costs well under a millisecond, less than a slice's own overhead, so it is made at once.
 */
export const longActivityPoints = 10_000;

/**
 * Activity `index` of a list of stored activities with its figures worked out, ready for the list
 * entry to show at once: a short one as it is, a long one made in slices (a promise meanwhile).
 */
export function activityWithFigures(activities: readonly ActivityEntity[], index: number): MadeOrMaking<ActivityEntity> {
  const made = elementInSlices(activities, index);
  return made instanceof Promise ? made.then(withFigures) : withFigures(made);
}

function withFigures(activity: ActivityEntity): MadeOrMaking<ActivityEntity> {
  if (activity.points.length < longActivityPoints) return activity;
  const figures = activityStatisticsInSlices(activity);
  return figures instanceof Promise ? figures.then(() => activity) : activity;
}
