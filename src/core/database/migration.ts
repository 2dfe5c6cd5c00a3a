import { Exception } from "../errors/exception";
import type { SqlResult, SqlValue } from "../platform/sqlite";

export type RunStatement = (sql: string, parameters: readonly SqlValue[]) => Promise<SqlResult>;

/** The steps a database runs when its file is opened. */
export interface MigrationStrategy {
  /** The file had no version: create the schema. */
  onCreate(run: RunStatement): Promise<void>;
  /** After creation (or none), before the version is written. */
  beforeOpen(details: { wasCreated: boolean }, run: RunStatement): Promise<void>;
}

/**
 * Reads the stored version; 0 creates the schema, the current version does nothing, and any other
 * version fails before anything is written. The version is written last. A creation is one
 * transaction: it is stored whole or not at all, and with one write to the disk instead of one per statement.
 */
export async function runMigration(run: RunStatement, schemaVersion: number, strategy: MigrationStrategy): Promise<void> {
  const result = await run("PRAGMA user_version;", []);
  const stored = Number(result.values[0]?.[0] ?? 0);
  const wasCreated = stored === 0;
  if (!wasCreated && stored !== schemaVersion) {
    throw new Exception(`The database schema version changed from ${stored} to ${schemaVersion} and no upgrade strategy is defined; the database file was left unchanged`);
  }
  if (!wasCreated) {
    await strategy.beforeOpen({ wasCreated }, run);
    return;
  }
  if (!Number.isSafeInteger(schemaVersion)) throw new RangeError(`Invalid schema version ${schemaVersion}`);
  await run("BEGIN;", []);
  try {
    await strategy.onCreate(run);
    // The version goes out right behind the open step's statements; the commit waits for both.
    const opened = strategy.beforeOpen({ wasCreated }, run);
    const versioned = run(`PRAGMA user_version = ${schemaVersion};`, []);
    await Promise.all([opened, versioned]);
    await run("COMMIT;", []);
  } catch (error) {
    await run("ROLLBACK;", []).catch(() => undefined);
    throw error;
  }
}
