/*
 * Converts one recorded point between its database row, this stored form and the domain entity.
 * The entity groups latitude, longitude and elevation in a position, while this form keeps them
 * flat, as the row does.
 */
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { PositionEntity } from "../entities/positionEntity";
import type { ActivityPointsRow } from "../database/tables/activityPoints";
import type { FieldsOf } from "../database/tableRow";
import { ActivityPointsStatusColumn } from "../database/tables/activityPointsStatusColumn";
import type { DateTime } from "../records/dateTime";

/** A stored point; which activity it belongs to is given by the list that holds it. */
export class ActivityPointModel {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly elevation: number,
    readonly time: DateTime,
    readonly status: ActivityPointsStatusColumn,
  ) {}

  static fromDatabase(row: FieldsOf<ActivityPointsRow>): ActivityPointModel {
    return new ActivityPointModel(row.latitude, row.longitude, row.elevation, row.time, row.status);
  }

  static fromEntity(point: ActivityPointEntity): ActivityPointModel {
    const { position } = point;
    // The status is kept in its column form; `toEntity` turns it back through `.entity`.
    return new ActivityPointModel(position.latitude, position.longitude, position.elevation, point.time, ActivityPointsStatusColumn.of(point.status));
  }

  /**
   * Builds a new position from the flat numbers, so the result does not share the one an entity
   * was read from.
   */
  toEntity(): ActivityPointEntity {
    return new ActivityPointEntity({
      position: new PositionEntity(this.latitude, this.longitude, this.elevation),
      time: this.time,
      status: this.status.entity,
    });
  }
}
