import { Exception } from "../errors/exception";
import type { SqlResult, SqlStatement } from "../platform/sqlite";

/** Runs statements in order in one call; the first that fails ends it, and those after it do not run. */
export type RunStatements = (statements: readonly SqlStatement[]) => Promise<SqlResult[]>;

/** The steps a database runs when its file is opened, as the statements they run. */
export interface MigrationStrategy {
  /** The file had no version: the statements that create the schema. */
  onCreate(): readonly SqlStatement[];
  /** After creation (or none), before the version is written. */
  beforeOpen(details: { wasCreated: boolean }): readonly SqlStatement[];
}

const statement = (sql: string): SqlStatement => ({ sql, parameters: [] });

/**
 * Reads the stored version; 0 creates the schema, the current version does nothing, and any other
 * version fails before anything is written. The version is written last. A creation is one
 * transaction, handed over in one call: it is stored whole or not at all, with one write to the
 * disk, and a first start waits for one answer instead of one per step.
 */
export async function runMigration(run: RunStatements, schemaVersion: number, strategy: MigrationStrategy): Promise<void> {
  const [result] = await run([statement("PRAGMA user_version;")]);
  const stored = Number(result?.values[0]?.[0] ?? 0);
  const wasCreated = stored === 0;
  if (!wasCreated && stored !== schemaVersion) {
    throw new Exception(`The database schema version changed from ${stored} to ${schemaVersion} and no upgrade strategy is defined; the database file was left unchanged`);
  }
  if (!wasCreated) {
    const opening = strategy.beforeOpen({ wasCreated });
    if (opening.length > 0) await run(opening);
    return;
  }
  if (!Number.isSafeInteger(schemaVersion)) throw new RangeError(`Invalid schema version ${schemaVersion}`);
  // Every statement is built before any runs: one the open step cannot build (a seed row that
  // fails its check) stores nothing. The commit runs only if every statement before it succeeded.
  const creation = [...strategy.onCreate(), ...strategy.beforeOpen({ wasCreated })];
  try {
    await run([statement("BEGIN;"), ...creation, statement(`PRAGMA user_version = ${schemaVersion};`), statement("COMMIT;")]);
  } catch (error) {
    await run([statement("ROLLBACK;")]).catch(() => undefined);
    throw error;
  }
}
