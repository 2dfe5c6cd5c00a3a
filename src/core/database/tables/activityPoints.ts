/*
 * Describes "activity_points" once and derives the row, companion and table classes from that
 * single declaration, so a column changed here changes in all three.
 */
import { column } from "../column";
import { dateTimeType, enumType, integerType, realType, textType } from "../sqlTypes";
import { TableDeclaration } from "../table";
import { ActivityPointsStatusColumn } from "./activityPointsStatusColumn";

/**
 * The keys are the field names in code, the first arguments the SQL names, as with activityId and
 * activity_id. The status type is built from the enumeration's values while this module loads, so
 * that class must already be initialised; a circular import would break this.
 */
const activityPoints = new TableDeclaration("activity_points", {
  id: column("id", integerType, { autoIncrement: true }),
  latitude: column("latitude", realType),
  longitude: column("longitude", realType),
  elevation: column("elevation", realType),
  time: column("time", dateTimeType),
  activityId: column("activity_id", textType, { references: "activities (id)" }),
  status: column("status", enumType(ActivityPointsStatusColumn.values, "ActivityPointsStatusColumn")),
});

/** One row of "activity_points". */
export class ActivityPointsRow extends activityPoints.rowClass("ActivityPointsRow") {}

/** An insert/update record for "activity_points". */
export class ActivityPointsCompanion extends activityPoints.companionClass("ActivityPointsCompanion") {}

/** "activity_points": every fix of every recording. */
export class ActivityPointsTable extends activityPoints.writableTableClass<ActivityPointsRow, ActivityPointsCompanion>(ActivityPointsRow) {}
