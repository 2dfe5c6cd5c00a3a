/*
 * Flattens an activity into plain arrays and figures, with one array of points per active segment,
 * so two activities can be compared by value; segments and figures come from the same
 * `activityStatistics` result.
 */
import type { ActivityEntity } from "../../entities/activityEntity";
import { activityStatistics } from "../../extensions/activityStatistics";

/** An activity's active points and every active figure: what an export carries. */
export function activePart(activity: ActivityEntity) {
  const figures = activityStatistics(activity);
  return {
    points: figures.activeSegments.map((segment) => segment.points.map((p) => [p.position.latitude, p.position.longitude, p.position.elevation, p.time.secondsSinceEpoch])),
    distance: figures.activeDistanceMeters,
    duration: figures.activeDuration.inMicroseconds,
    speed: figures.activeSpeedKmh,
    pace: figures.activePaceMinPerKm,
    elevation: figures.activeElevation,
  };
}
