/*
 * Types a partial "activity_points" record for writes, reusing the row's field types but wrapping
 * each in a Value.
 */
import type { DateTime } from "../../records/dateTime";
import { Companion, type CompanionField } from "../companion";
import type { Value } from "../value";
import { activityPointsColumns as c } from "./activityPointsColumns";
import type { ActivityPointsFields } from "./activityPointsRow";
import type { ActivityPointsStatusColumn } from "./activityPointsStatusColumn";

/**
 * Pairs each field name with its column, which is where the two spellings meet: activityId here is
 * activity_id in SQL. There is no rowid entry, because in SQLite an integer primary key is itself
 * the row number.
 */
const fields: readonly CompanionField[] = [
  { field: "id", column: c.id },
  { field: "latitude", column: c.latitude },
  { field: "longitude", column: c.longitude },
  { field: "elevation", column: c.elevation },
  { field: "time", column: c.time },
  { field: "activityId", column: c.activityId },
  { field: "status", column: c.status },
];

/** An insert/update record for "activity_points". */
export class ActivityPointsCompanion extends Companion<ActivityPointsFields> {
  declare readonly id: Value<number>;
  declare readonly latitude: Value<number>;
  declare readonly longitude: Value<number>;
  declare readonly elevation: Value<number>;
  declare readonly time: Value<DateTime>;
  declare readonly activityId: Value<string>;
  declare readonly status: Value<ActivityPointsStatusColumn>;

  /**
   * Each key is optional, so an insert can leave out id and let SQLite assign it, and an update
   * can name just the fields it changes.
   */
  constructor(values: { readonly [K in keyof ActivityPointsFields]?: Value<ActivityPointsFields[K]> } = {}) {
    super("ActivityPointsCompanion", fields, values);
  }
}
