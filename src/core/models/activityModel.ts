import { ActivityEntity } from "../entities/activityEntity";
import type { ActivityPointEntity } from "../entities/activityPointEntity";
import type { ActivitiesRow } from "../database/tables/activities";
import type { DateTime } from "../records/dateTime";
import { ActivityPointModel } from "./activityPointModel";

/**
 * An activity's points as its model holds them, read one at a time by index: a list's, or read
 * straight from their stored rows when asked, so a read activity costs nothing per point until
 * its points are converted.
 */
export class ActivityPointModels implements Iterable<ActivityPointModel> {
  constructor(
    readonly length: number,
    /** Point `index` (0 to `length - 1`). */
    readonly at: (index: number) => ActivityPointModel,
  ) {}

  static of(points: readonly ActivityPointModel[]): ActivityPointModels {
    return new ActivityPointModels(points.length, (index) => points[index] as ActivityPointModel);
  }

  *[Symbol.iterator](): Iterator<ActivityPointModel> {
    for (let i = 0; i < this.length; i++) yield this.at(i);
  }
}

/** A stored activity with its points. */
export class ActivityModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly createdAt: DateTime,
    readonly startedAt: DateTime,
    readonly stoppedAt: DateTime | null,
    readonly points: ActivityPointModels,
  ) {}

  static fromDatabase(row: ActivitiesRow, points: ActivityPointModels): ActivityModel {
    return new ActivityModel(row.id, row.name, row.description, row.createdAt, row.startedAt, row.stoppedAt, points);
  }

  static fromEntity(entity: ActivityEntity): ActivityModel {
    return new ActivityModel(entity.id, entity.name, entity.description, entity.createdAt, entity.startedAt, entity.stoppedAt, ActivityPointModels.of(entity.points.map((p) => ActivityPointModel.fromEntity(p))));
  }

  /** The entity, every point converted at once. */
  toEntity(): ActivityEntity {
    const { points } = this;
    return this.toEntityWith(Array.from({ length: points.length }, (_, k) => points.at(k).toEntity()));
  }

  /** The entity with `points`, the model's points converted by the caller (in slices, say). */
  toEntityWith(points: readonly ActivityPointEntity[]): ActivityEntity {
    return new ActivityEntity({
      id: this.id,
      name: this.name,
      description: this.description,
      createdAt: this.createdAt,
      startedAt: this.startedAt,
      stoppedAt: this.stoppedAt,
      points,
    });
  }
}
