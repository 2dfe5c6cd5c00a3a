import { PlatformSlot } from "./slot";

/** A value as SQLite stores it. Integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A statement's result, column by column (columns move between threads far cheaper than rows). */
export interface SqlResult {
  readonly columns: readonly string[];
  readonly rowCount: number;
  /** One list per column, each `rowCount` long. */
  readonly values: readonly ArrayLike<SqlValue>[];
  /**
   * Per column, when it is known to hold only texts, each of its texts once (so a check of the
   * column need read only these); null when not known.
   */
  readonly distinctTexts?: readonly (readonly string[] | null)[];
  /**
   * Per column with `distinctTexts`, each cell as the index of its text there; null elsewhere.
   * Where present, that column's list in `values` is built only when first read.
   */
  readonly textCodes?: readonly (Int32Array | null)[];
}

/** The cell of `result` in column `column`, row `row`, read through its text codes when it has them. */
export function cellAt(result: SqlResult, column: number, row: number): SqlValue {
  const codes = result.textCodes?.[column];
  if (codes) return (result.distinctTexts?.[column] as readonly string[])[codes[row]];
  return result.values[column][row];
}

/** SQL text plus its bound values. */
export interface SqlStatement {
  readonly sql: string;
  readonly parameters: readonly SqlValue[];
}

/** One open database file. Statements run one at a time, in the order they are issued. */
export interface SqliteConnection {
  /** Runs one statement; every value reaches SQLite as a bound parameter. */
  execute(sql: string, parameters: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements one after another in one call (one round trip where the engine runs
   * elsewhere); the first that fails ends the call with its failure, and those after it do not run.
   */
  executeAll?(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Runs the statements in one transaction, with nothing else in between: all are stored, or none. */
  executeInTransaction?(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** A consistent copy of the whole database file (the engine's online backup). */
  copyDatabase?(): Promise<Uint8Array>;
  /** Attaches the bytes of a database file, held in memory, as `schema`; "DETACH" lets it go. `bytes` may be moved there: the caller gives them up. */
  attachCopy?(schema: string, bytes: Uint8Array): Promise<void>;
  /**
   * When `condition` (a query of one value) is true: runs `preparation` in one transaction, then
   * replaces the whole database with the copy attached as `schema` (the engine's online backup), all
   * with nothing in between; resolves whether it did.
   */
  replaceWithCopy?(schema: string, condition: SqlStatement, preparation: readonly SqlStatement[]): Promise<boolean>;
}

/** `executeAll` of `connection`, or the same one statement at a time where it has none. */
export async function executeAll(connection: SqliteConnection, statements: readonly SqlStatement[]): Promise<SqlResult[]> {
  if (connection.executeAll) return connection.executeAll(statements);
  const results: SqlResult[] = [];
  for (const { sql, parameters } of statements) results.push(await connection.execute(sql, parameters));
  return results;
}

export interface SqliteDriver {
  /**
   * Opens or creates the database file at `path`, making missing parent folders. The connection
   * may come back before the file is open: its statements then wait for the open, and a failed
   * open fails each of them with the open's own failure.
   */
  open(path: string): Promise<SqliteConnection>;
  /**
   * Starts the engine and its storage ahead of the first `open`, so that opening waits for none
   * of it. A failure here is not reported: the next `open` meets it and fails with it.
   */
  prepare?(): void;
}

export const sqliteDriver = new PlatformSlot<SqliteDriver>("SQLite");
