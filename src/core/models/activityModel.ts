/*
 * Stands between the database rows and the domain entity: an activity is built from its row and
 * point rows, or from an entity, and can be turned back into an entity. Reading rows and producing
 * an entity each have an immediate form and a sliced one for long recordings. Both forms share a
 * private helper for the activity's own fields, so they differ only in how the points are
 * converted, which is left to `ActivityPointModel`.
 */
import { ActivityEntity } from "../entities/activityEntity";
import type { ActivityPointEntity } from "../entities/activityPointEntity";
import type { ActivitiesRow } from "../database/tables/activities";
import type { ActivityPointsRow } from "../database/tables/activityPoints";
import type { FieldsOf } from "../database/tableRow";
import type { DateTime } from "../records/dateTime";
import { mapInSlices } from "../records/nextTask";
import { ActivityPointModel } from "./activityPointModel";

/** A stored activity with its points. */
export class ActivityModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly createdAt: DateTime,
    readonly startedAt: DateTime,
    readonly stoppedAt: DateTime | null,
    readonly points: readonly ActivityPointModel[],
  ) {}

  /**
   * Points are taken in the order given and are not matched against the row, so the caller must
   * pass this activity's own.
   */
  static fromDatabase(row: ActivitiesRow, points: readonly FieldsOf<ActivityPointsRow>[]): ActivityModel {
    return ActivityModel.ofRow(row, points.map((p) => ActivityPointModel.fromDatabase(p)));
  }

  /** As `fromDatabase`, the points converted in slices with the event loop free in between (a long recording). */
  static async fromDatabaseInSlices(row: ActivitiesRow, points: readonly ActivityPointsRow[]): Promise<ActivityModel> {
    // The length is taken at the call but points are read by index as the slices run, so the array
    // must not shrink meanwhile.
    return ActivityModel.ofRow(row, await mapInSlices(points.length, (i) => ActivityPointModel.fromDatabase(points[i] as ActivityPointsRow)));
  }

  private static ofRow(row: ActivitiesRow, points: readonly ActivityPointModel[]): ActivityModel {
    return new ActivityModel(row.id, row.name, row.description, row.createdAt, row.startedAt, row.stoppedAt, points);
  }

  /**
   * Converts all points in one go; this direction has no sliced form.
   */
  static fromEntity(entity: ActivityEntity): ActivityModel {
    return new ActivityModel(entity.id, entity.name, entity.description, entity.createdAt, entity.startedAt, entity.stoppedAt, entity.points.map((p) => ActivityPointModel.fromEntity(p)));
  }

  toEntity(): ActivityEntity {
    return this.entityWith(this.points.map((p) => p.toEntity()));
  }

  /** As `toEntity`, the points converted in slices with the event loop free in between. */
  async toEntityInSlices(): Promise<ActivityEntity> {
    return this.entityWith(await mapInSlices(this.points.length, (i) => (this.points[i] as ActivityPointModel).toEntity()));
  }

  /**
   * Both entity conversions end here, so a new field has to be added only once.
   */
  private entityWith(points: readonly ActivityPointEntity[]): ActivityEntity {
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
