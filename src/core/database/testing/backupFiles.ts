import { orphanPointIdsQuery, unreadablePointsQuery } from "../copyPointChecks";
import { memoryDatabase, memoryDatabaseWithSql } from "./memoryDatabase";

// Backup files for tests and benchmarks, and what the engine says of them.

/**
 * The bytes of the app's own database file holding `activities` activities of `each` points (by
 * default several thousand: leaf pages under an interior root), after the statements `changes`.
 */
export async function appFile(changes: readonly string[] = [], activities = 8, each = 720): Promise<Uint8Array> {
  const { db, sql } = await memoryDatabaseWithSql();
  await sql(`WITH RECURSIVE a(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM a WHERE i < ${activities} - 1)
    INSERT INTO activities (id, name, description, created_at, started_at, stopped_at)
    SELECT strftime('%Y-%m-%dT%H:%M:%fZ', 1600000000 + i * 86400, 'unixepoch'), 'Track', '', 1600000000 + i * 86400, 1600000000 + i * 86400, NULL FROM a`);
  await sql(`WITH RECURSIVE p(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM p WHERE j < ${each} - 1)
    INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status)
    SELECT 48 + j * 0.0001, 2 + j * 0.00007, 30 + (j % 50) * 0.5, a.started_at + j * 5, a.id, CASE WHEN j % 10 = 9 THEN 'paused' ELSE 'active' END
    FROM activities a, p ORDER BY a.rowid, j`);
  for (const change of changes) await sql(change);
  return db.copyFile();
}

const tables = memoryDatabase();

/**
 * The queries a restore runs on the points of a file attached as `schema`, as the engine's
 * reference: each counts what fails, the points whose values the app cannot read, and the activity
 * ids of points that no activity of the file has.
 */
export function pointsCheckQueries(schema: string): { readonly values: string; readonly orphans: string } {
  return { values: unreadablePointsQuery(tables, schema), orphans: `SELECT count(*) FROM (${orphanPointIdsQuery(tables, schema)})` };
}
