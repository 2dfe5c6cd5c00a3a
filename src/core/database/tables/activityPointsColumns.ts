/*
 * Builds the shared column objects of "activity_points", with key and reference constraints given
 * as SQL text in an optional last argument. The status column reads the enumeration's member list
 * at load time, so the status module has to finish loading first and must not import this one
 * back.
 */
import { Column } from "../column";
import { dateTimeType, enumType, integerType, realType, textType } from "../sqlTypes";
import { ActivityPointsStatusColumn } from "./activityPointsStatusColumn";

const table = "activity_points";

/** The columns of "activity_points", in declaration order. */
export const activityPointsColumns = {
  id: new Column(table, "id", "id", integerType, false, "PRIMARY KEY AUTOINCREMENT"),
  latitude: new Column(table, "latitude", "latitude", realType, false),
  longitude: new Column(table, "longitude", "longitude", realType, false),
  elevation: new Column(table, "elevation", "elevation", realType, false),
  time: new Column(table, "time", "time", dateTimeType, false),
  activityId: new Column(table, "activity_id", "activityId", textType, false, "REFERENCES activities (id)"),
  status: new Column(table, "status", "status", enumType(ActivityPointsStatusColumn.values, "ActivityPointsStatusColumn"), false),
} as const;
