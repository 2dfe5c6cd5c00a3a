import { LocalDatabase } from "../database/localDatabase";
import { ActivityFigures } from "../extensions/activityFigures";
import { locator } from "../locator";
import { ActivityPointModel } from "../models/activityPointModel";
import { cellAt, type SqlResult, type SqlValue } from "../platform/sqlite";
import type { ActivityPointEntity } from "../entities/activityPointEntity";
import { Duration } from "../records/duration";
import { TaskSlices } from "../records/nextTask";

/**
 * Where the figures are kept: a table of their own in the same file, beside the five tables and
 * changing none of them. In the same file, because one connection then reads an activity's kept
 * figures and its point tally in one queue, in issue order, and a copy or restore of the file
 * carries them along (still checked against the points, so they can never disagree). Each row
 * says which points it was computed from (the first and the last point id); an entry whose
 * points no longer tally is rebuilt. A file without the table (made elsewhere, or before it) gets
 * it at the first read.
 *
 * The index on "activity_points" ("activity_id") is what makes that tally, and the rebuild,
 * read an activity's own rows instead of every stored point. It adds no column, row or constraint.
 */
export const keptFiguresTableName = "activity_figures";
const keptFiguresColumns = `("activity_id" TEXT NOT NULL, "first_point_id" INTEGER NOT NULL, "last_point_id" INTEGER NOT NULL, "active_distance_meters" REAL NOT NULL, "active_duration_us" INTEGER NOT NULL, PRIMARY KEY ("activity_id"))`;

/** Creates the kept figures' table in the database `schema` (a fixed name) when it has none. */
export function keptFiguresTableStatement(schema: string): string {
  return `CREATE TABLE IF NOT EXISTS "${schema}"."${keptFiguresTableName}" ${keptFiguresColumns};`;
}

/** The table's text as the engine keeps it in "sqlite_schema": a file whose table reads otherwise is not ours. */
export const keptFiguresTableText = `CREATE TABLE "${keptFiguresTableName}" ${keptFiguresColumns}`;

const keptFiguresSchema = [keptFiguresTableStatement("main"), `CREATE INDEX IF NOT EXISTS "activity_points_activity_id" ON "activity_points" ("activity_id");`];

// Bound values per statement, well under SQLite's limit.
const idsPerStatement = 500;
// Activities rebuilt per read of their points: sixteen hour-long recordings are about 11,500 rows,
// which the page checks in one go, far from a long task.
const rebuiltPerRead = 16;

// Per database: the schema made ready, and for which of its files (a restore may replace the file whole).
const prepared = new WeakMap<LocalDatabase, { readonly replacements: number; readonly done: Promise<void> }>();

/**
 * Points of one activity as the kept figures describe them: the first and the last one's id (0
 * for none). Points are only ever added (with new ids, never reused) or deleted with their
 * activity, so a change to an activity's points moves one of the two. Each is one seek of the
 * index, where a count would step every point: the totals check the whole history this way.
 */
interface Tally {
  readonly firstPointId: number;
  readonly lastPointId: number;
}

/** The derived figures of activities, kept in "activity_figures" and rebuilt from the points when stale. */
export class ActivityFiguresLocalDataSource {
  private readonly database: LocalDatabase;

  constructor(database?: LocalDatabase) {
    this.database = database ?? locator.get(LocalDatabase);
  }

  /**
   * The figures of each of `activityIds`, each equal to the figures of its stored points (an id
   * with none has the figures of no points): a kept row is used when its tally still matches the
   * points, otherwise (missing or stale) the figures are computed from the points and kept.
   */
  async figuresOf(activityIds: readonly string[]): Promise<Map<string, ActivityFigures>> {
    await this.prepared();
    const found = new Map<string, ActivityFigures>();
    for (let start = 0; start < activityIds.length; start += idsPerStatement) {
      const ids = activityIds.slice(start, start + idsPerStatement);
      const marks = ids.map(() => "?").join(", ");
      const keys = ids.map(() => "(?)").join(", ");
      // Issued together: no statement runs between the tally and the kept rows.
      const [tallied, kept] = await Promise.all([
        this.database.query({
          sql: `WITH "k"("id") AS (VALUES ${keys}) SELECT "k"."id", (SELECT min("id") FROM "activity_points" WHERE "activity_id" = "k"."id"), (SELECT max("id") FROM "activity_points" WHERE "activity_id" = "k"."id") FROM "k";`,
          parameters: ids,
        }),
        this.database.query({ sql: `SELECT "activity_id", "first_point_id", "last_point_id", "active_distance_meters", "active_duration_us" FROM "activity_figures" WHERE "activity_id" IN (${marks});`, parameters: ids }),
      ]);
      const tallies = new Map<SqlValue, Tally>();
      eachRow(tallied, (cell) => tallies.set(cell(0), { firstPointId: Number(cell(1)), lastPointId: Number(cell(2)) }));
      const stale = new Set(ids);
      eachRow(kept, (cell) => {
        const id = cell(0) as string;
        const tally = tallies.get(id) ?? { firstPointId: 0, lastPointId: 0 };
        const distance = Number(cell(3));
        const micros = Number(cell(4));
        if (Number(cell(1)) !== tally.firstPointId || Number(cell(2)) !== tally.lastPointId || !(distance >= 0) || !Number.isSafeInteger(micros) || micros < 0) return;
        found.set(id, new ActivityFigures(distance, Duration.microseconds(micros)));
        stale.delete(id);
      });
      const rebuilding = [...stale];
      for (let at = 0; at < rebuilding.length; at += rebuiltPerRead) {
        for (const [id, figures] of await this.rebuild(rebuilding.slice(at, at + rebuiltPerRead))) found.set(id, figures);
      }
    }
    return found;
  }

  /** Drops the kept figures of `activityId` (its activity is gone, or its points were replaced). */
  async forget(activityId: string): Promise<void> {
    await this.prepared();
    await this.database.query({ sql: `DELETE FROM "activity_figures" WHERE "activity_id" = ?;`, parameters: [activityId] });
  }

  /**
   * Computes the figures of the activities from their stored points, and keeps them with the
   * tally of those very points: one read and one write for them all.
   */
  private async rebuild(activityIds: readonly string[]): Promise<Map<string, ActivityFigures>> {
    const table = this.database.activityPoints;
    const groups = await this.database.selectRowsOf(table, table.activityId, activityIds);
    const rebuilt = new Map<string, ActivityFigures>();
    const values: SqlValue[] = [];
    // Many activities' points at once: made in slices, the event loop free in between.
    const slices = new TaskSlices();
    for (const [i, rows] of groups.entries()) {
      let firstPointId = Number.POSITIVE_INFINITY;
      let lastPointId = 0;
      const points: ActivityPointEntity[] = [];
      for (let k = 0; k < rows.length; k++) {
        const pointId = Number(rows.stored(k, table.id));
        firstPointId = Math.min(firstPointId, pointId);
        lastPointId = Math.max(lastPointId, pointId);
        points.push(ActivityPointModel.fromDatabase(rows.fields(k)).toEntity());
        if (slices.step()) await slices.next();
      }
      const figures = ActivityFigures.of(points);
      rebuilt.set(activityIds[i], figures);
      values.push(activityIds[i], rows.length === 0 ? 0 : firstPointId, lastPointId, figures.activeDistanceMeters, figures.activeDuration.inMicroseconds);
    }
    const rows = activityIds.map(() => "(?, ?, ?, ?, ?)").join(", ");
    await this.database.query({ sql: `INSERT OR REPLACE INTO "activity_figures" ("activity_id", "first_point_id", "last_point_id", "active_distance_meters", "active_duration_us") VALUES ${rows};`, parameters: values });
    return rebuilt;
  }

  private prepared(): Promise<void> {
    const { replacements } = this.database;
    const ready = prepared.get(this.database);
    if (ready !== undefined && ready.replacements === replacements) return ready.done;
    const done = (async () => {
      for (const sql of keptFiguresSchema) await this.database.query({ sql, parameters: [] });
    })();
    // A failed preparation is tried again at the next read.
    done.catch(() => {
      if (prepared.get(this.database)?.done === done) prepared.delete(this.database);
    });
    prepared.set(this.database, { replacements, done });
    return done;
  }
}

function eachRow(result: SqlResult, visit: (cell: (column: number) => SqlValue) => void): void {
  for (let row = 0; row < result.rowCount; row++) visit((column) => cellAt(result, column, row));
}
