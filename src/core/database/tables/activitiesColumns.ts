/*
 * Builds one shared set of column objects for "activities", each tying an SQL name such as
 * created_at to a record field such as createdAt; the closing flag is true just for stoppedAt and
 * rowid, the two fields that ActivitiesTable leaves out of notNull.
 */
import { Column } from "../column";
import { dateTimeType, integerType, textType } from "../sqlTypes";

const table = "activities";

/** The columns of "activities", in declaration order, and SQLite's hidden row number. */
export const activitiesColumns = {
  id: new Column(table, "id", "id", textType, false),
  name: new Column(table, "name", "name", textType, false),
  description: new Column(table, "description", "description", textType, false),
  createdAt: new Column(table, "created_at", "createdAt", dateTimeType, false),
  startedAt: new Column(table, "started_at", "startedAt", dateTimeType, false),
  stoppedAt: new Column(table, "stopped_at", "stoppedAt", dateTimeType, true),
  rowid: new Column(table, "rowid", "rowid", integerType, true),
} as const;
