import { ActivityEntity } from "../entities/activityEntity";
import type { ActivitiesRow } from "../database/tables/activities";
import type { ActivityPointsRow } from "../database/tables/activityPoints";
import type { DateTime } from "../records/dateTime";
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

  static fromDatabase(row: ActivitiesRow, points: readonly ActivityPointsRow[]): ActivityModel {
    return new ActivityModel(row.id, row.name, row.description, row.createdAt, row.startedAt, row.stoppedAt, points.map((p) => ActivityPointModel.fromDatabase(p)));
  }

  static fromEntity(entity: ActivityEntity): ActivityModel {
    return new ActivityModel(entity.id, entity.name, entity.description, entity.createdAt, entity.startedAt, entity.stoppedAt, entity.points.map((p) => ActivityPointModel.fromEntity(p)));
  }

  toEntity(): ActivityEntity {
    return new ActivityEntity({
      id: this.id,
      name: this.name,
      description: this.description,
      createdAt: this.createdAt,
      startedAt: this.startedAt,
      stoppedAt: this.stoppedAt,
      points: this.points.map((p) => p.toEntity()),
    });
  }
}
