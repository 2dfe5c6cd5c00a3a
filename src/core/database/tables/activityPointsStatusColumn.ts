/*
 * Wraps each point status entity in one stored member, so that the database layer has its own
 * enumeration with the same members.
 */
import { ActivityPointStatusEntity } from "../../entities/activityPointStatusEntity";
import { StoredEnum, storedMember } from "../storedEnum";

/** A point's status as stored in "activity_points", by name. */
export class ActivityPointsStatusColumn extends StoredEnum<ActivityPointStatusEntity> {
  /**
   * Must stay above the constants below: static fields are initialised in order, and `of` reads
   * this list, which would still be undefined. A new entity member joins the list by itself, but
   * needs its own constant.
   */
  static readonly values: readonly ActivityPointsStatusColumn[] = ActivityPointStatusEntity.values.map((e) => new ActivityPointsStatusColumn(e));
  static readonly active = ActivityPointsStatusColumn.of(ActivityPointStatusEntity.active);
  static readonly paused = ActivityPointsStatusColumn.of(ActivityPointStatusEntity.paused);

  static of(entity: ActivityPointStatusEntity): ActivityPointsStatusColumn {
    return storedMember(ActivityPointsStatusColumn.values, entity);
  }

  private constructor(entity: ActivityPointStatusEntity) {
    super("ActivityPointsStatusColumn", entity);
  }
}
