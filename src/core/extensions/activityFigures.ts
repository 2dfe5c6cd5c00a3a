import type { ActivityPointEntity } from "../entities/activityPointEntity";
import type { Duration } from "../records/duration";
import { _paceText, _speedMps, pointStatistics } from "./activityStatistics";

/**
 * The figures of an activity's active part that a list entry and the totals show, as kept beside
 * the points (derived data: always rebuilt from the points, never stored on their own).
 */
export class ActivityFigures {
  readonly activeDistanceInKm: number;
  readonly activeSpeedKmh: number;
  readonly activePaceMinPerKm: string;

  constructor(
    readonly activeDistanceMeters: number,
    readonly activeDuration: Duration,
  ) {
    this.activeDistanceInKm = activeDistanceMeters / 1000;
    this.activeSpeedKmh = _speedMps(activeDistanceMeters, activeDuration) * 3.6;
    this.activePaceMinPerKm = _paceText(this.activeSpeedKmh);
    Object.freeze(this);
  }

  /** The figures of an activity whose points are `points`, computed from them. */
  static of(points: readonly ActivityPointEntity[]): ActivityFigures {
    const statistics = pointStatistics(points);
    return new ActivityFigures(statistics.activeDistanceMeters, statistics.activeDuration);
  }
}
