import { LocalDatabase } from "../database/localDatabase";
import { ActivitiesCompanion } from "../database/tables/activities";
import { ActivityPointsStatusColumn } from "../database/tables/activityPointsStatusColumn";
import { Value } from "../database/value";
import { storedPoints, type ImportedActivity } from "../formats/importedActivity";
import { locator } from "../locator";
import type { SqlStatement, SqlValue } from "../platform/sqlite";
import { DateTime } from "../records/dateTime";
import { TaskSlices } from "../records/nextTask";

// Rows per insert: one statement per row would cost its preparation a hundred times over, and
// 100 rows of 6 values stay far below the engine's limit of bound values.
const rowsPerInsert = 100;

/** Writes activities read from files: each file's activities in one transaction. */
export class ActivityImportDataSource {
  private readonly database: LocalDatabase;

  constructor(database?: LocalDatabase) {
    this.database = database ?? locator.get(LocalDatabase);
  }

  /** Those of `ids` that an activity already has. */
  async storedIds(ids: readonly string[]): Promise<Set<string>> {
    const table = this.database.activities;
    const found = await Promise.all(ids.map((id) => this.database.select(table, table.id.equals(id))));
    return new Set(found.flatMap((rows) => rows.map((row) => row.id)));
  }

  /** Stores every activity with its points in one transaction: all of them, or (on a failure) none. */
  async storeAll(activities: readonly ImportedActivity[]): Promise<void> {
    if (activities.length === 0) return;
    const statements: SqlStatement[] = [];
    // Built in slices: a long track's rows would otherwise hold the page for a long moment.
    const slices = new TaskSlices();
    for (const activity of activities) await this.statements(activity, statements, slices);
    await this.database.transaction(statements);
  }

  private async statements(activity: ImportedActivity, statements: SqlStatement[], slices: TaskSlices): Promise<void> {
    const db = this.database;
    const row = db.insertStatement(
      db.activities,
      new ActivitiesCompanion({
        id: Value.of(activity.id),
        name: Value.of(activity.name),
        description: Value.of(""),
        createdAt: Value.of(activity.startedAt),
        startedAt: Value.of(activity.startedAt),
        stoppedAt: Value.of(activity.stoppedAt),
      }),
    );
    const points = db.activityPoints;
    const columns = [points.latitude, points.longitude, points.elevation, points.time, points.activityId, points.status];
    const head = `INSERT INTO "${points.tableName}" (${columns.map((c) => `"${c.name}"`).join(", ")}) VALUES `;
    const active = points.status.encode(ActivityPointsStatusColumn.active);
    const paused = points.status.encode(ActivityPointsStatusColumn.paused);
    const id = points.activityId.encode(activity.id);
    const { track } = activity;
    statements.push(row);
    const order = storedPoints(track);
    const total = order.index.length;
    for (let from = 0; from < total; from += rowsPerInsert) {
      const to = Math.min(total, from + rowsPerInsert);
      const parameters: SqlValue[] = [];
      for (let k = from; k < to; k++) {
        const i = order.index[k];
        const time = points.time.encode(DateTime.fromMicrosecondsSinceEpoch(track.timesUs[i], { isUtc: true }));
        parameters.push(track.latitudes[i], track.longitudes[i], track.elevations[i], time, id, order.paused[k] === 1 ? paused : active);
        if (slices.step()) await slices.next();
      }
      statements.push({ sql: head + new Array<string>(to - from).fill("(?, ?, ?, ?, ?, ?)").join(", ") + ";", parameters });
    }
  }
}
