import { column, nullableColumn } from "../column";
import { dateTimeType, integerType, textType } from "../sqlTypes";
import { TableDeclaration } from "../table";

const activities = new TableDeclaration(
  "activities",
  {
    id: column("id", textType),
    name: column("name", textType),
    description: column("description", textType),
    createdAt: column("created_at", dateTimeType),
    startedAt: column("started_at", dateTimeType),
    stoppedAt: nullableColumn("stopped_at", dateTimeType),
  },
  { trailingPrimaryKey: "id" },
);

/** One row of "activities". */
export class ActivitiesRow extends activities.rowClass("ActivitiesRow") {}

/** An insert/update record for "activities"; `rowid` is SQLite's hidden row number, never given by the app. */
export class ActivitiesCompanion extends activities.companionClass("ActivitiesCompanion", { rowid: column("rowid", integerType) }) {}

/** "activities": one row per recording; the text key is chosen by the caller. */
export class ActivitiesTable extends activities.writableTableClass<ActivitiesRow, ActivitiesCompanion>(ActivitiesRow) {}
