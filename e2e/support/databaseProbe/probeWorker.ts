/// <reference lib="webworker" />
// The app's SQLite worker plus what only tests and benchmarks need.
import { openedDatabase, sqliteWorkerOperations } from "../../../src/core/platform/web/sqliteWorkerOperations";
import { runStatement } from "../../../src/core/platform/sqliteStatement";
import { serveRpc } from "../../../src/core/platform/web/workerRpc";

serveRpc({
  ...sqliteWorkerOperations,
  async exportFile(): Promise<Uint8Array> {
    const { pool, path } = await openedDatabase();
    return pool.exportFile(path);
  },
  /** Fills `activities` activities of `points` points each, in one transaction. */
  async fill(activities: number, points: number): Promise<void> {
    const { db } = await openedDatabase();
    db.transaction(() => {
      db.exec({
        sql: `WITH RECURSIVE a(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM a WHERE i < ? - 1)
              INSERT INTO activities (id, name, description, created_at, started_at, stopped_at)
              SELECT strftime('%Y-%m-%dT%H:%M:%fZ', 1600000000 + i * 86400, 'unixepoch'), 'Track', '', 1600000000 + i * 86400, 1600000000 + i * 86400, 1600000000 + i * 86400 + 3600 FROM a`,
        bind: [activities],
      });
      db.exec({
        sql: `WITH RECURSIVE p(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM p WHERE j < ? - 1)
              INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status)
              SELECT 48 + j * 0.0001 + a.rowid * 0.001, 2 + (a.rowid % 100) * 0.01 + j * 0.00007, 30 + (j % 50) * 0.5, a.started_at + j * 5, a.id, CASE WHEN j % 10 = 9 THEN 'paused' ELSE 'active' END
              FROM activities a, p ORDER BY a.rowid, j`,
        bind: [points],
      });
    });
  },
  /** Times a query stepped to the end in this worker: with the engine's own row reader, and with ours. */
  async rawSelect(sql: string): Promise<{ rows: number; engineMs: number; collectMs: number }> {
    const { sqlite3, db } = await openedDatabase();
    let t0 = performance.now();
    const rows = db.selectArrays(sql).length;
    const engineMs = performance.now() - t0;
    t0 = performance.now();
    runStatement(sqlite3, db, sql, []);
    return { rows, engineMs, collectMs: performance.now() - t0 };
  },
  /** Steps every row of each query to the end and reads no cell: what the engine alone costs. */
  async stepRows(sqls: readonly string[]): Promise<{ rows: number; ms: number }> {
    const { sqlite3, db } = await openedDatabase();
    const step = (sqlite3.wasm.exports as unknown as { sqlite3_step(statement: number): number }).sqlite3_step;
    const t0 = performance.now();
    let rows = 0;
    for (const sql of sqls) {
      const statement = db.prepare(sql);
      try {
        while (step(statement.pointer as number) === 100) rows++;
      } finally {
        statement.finalize();
      }
    }
    return { rows, ms: performance.now() - t0 };
  },
});
