import { DateTime } from "../records/dateTime";
import type { AnyColumn } from "./column";
import type { LocalDatabase } from "./localDatabase";
import { ActivityPointsStatusColumn } from "./tables/activityPointsStatusColumn";

// The engine's checks of the points of a database file attached as `schema` (a fixed name, never
// outside text): what a restore asks when the file's bytes alone cannot tell.

type Tables = Pick<LocalDatabase, "activities" | "activityPoints">;

/** Counts the points whose values the app cannot read. */
export function unreadablePointsQuery(database: Tables, schema: string): string {
  const points = database.activityPoints;
  const statuses = ActivityPointsStatusColumn.values.map((s) => `'${String(points.status.encode(s))}'`).join(", ");
  const number = (column: AnyColumn) => `typeof("${column.name}") NOT IN ('real', 'integer')`;
  return `SELECT count(*) FROM "${schema}"."${points.tableName}" WHERE ${[points.latitude, points.longitude, points.elevation].map(number).join(" OR ")} OR ${badTime(points.time)} OR typeof("${points.activityId.name}") <> 'text' OR "${points.status.name}" NOT IN (${statuses})`;
}

/** The activity ids of points that no activity of the file has (their distinct ids first: a fraction of a look-up per point). */
export function orphanPointIdsQuery(database: Tables, schema: string): string {
  const { activities, activityPoints: points } = database;
  return `SELECT "of" FROM (SELECT DISTINCT "${points.activityId.name}" AS "of" FROM "${schema}"."${points.tableName}") WHERE "of" NOT IN (SELECT "${activities.id.name}" FROM "${schema}"."${activities.tableName}")`;
}

/** A stored time the app cannot read: not an integer, or beyond the instants it can hold. */
export function badTime(column: AnyColumn): string {
  return `typeof("${column.name}") <> 'integer' OR abs("${column.name}") > ${DateTime.maxSecondsSinceEpoch}`;
}
