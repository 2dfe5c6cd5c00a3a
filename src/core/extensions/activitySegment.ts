import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";

/** A maximal run of consecutive points (in time order) that share one status. */
export class ActivitySegment {
  readonly points: readonly ActivityPointEntity[];

  /** Takes ownership of `points` and freezes it: segments are shared between readers. */
  constructor(points: ActivityPointEntity[], readonly status: ActivityPointStatusEntity) {
    if (points.length === 0) throw new RangeError("An activity segment holds at least one point");
    this.points = Object.freeze(points);
    Object.freeze(this);
  }
}
