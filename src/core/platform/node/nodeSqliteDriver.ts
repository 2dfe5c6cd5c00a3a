/*
 * Opens databases that live in WebAssembly memory and mirrors them to disk as whole files. Opening
 * loads any existing bytes into a fresh in-memory database; the connection then passes statements
 * to the shared SQLite helpers and calls save after those that may have written. Save compares a
 * full export with the bytes last known to be on disk, so both sides must stay in step.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlResult, SqliteConnection, SqliteDriver, SqlStatement, SqlValue } from "../sqlite";
import { unpackResult } from "../sqliteColumns";
import { attachCopy, copyDatabase, replaceWithCopy, runInTransaction } from "../sqliteCopies";
import { runStatement } from "../sqliteStatement";

const memory = ":memory:";
/**
 * Holds the promise rather than the engine, so opens that overlap share one initialization.
 */
let engine: Promise<Sqlite3Static> | null = null;

function sqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/**
 * The browser's SQLite engine, run in memory under Node. A file path loads that file's bytes and
 * every statement that changes the database writes the bytes back, so tests can inspect real files.
 */
export class NodeSqliteDriver implements SqliteDriver {
  async open(path: string): Promise<SqliteConnection> {
    const sqlite3 = await sqlite();
    const db = new sqlite3.oo1.DB(memory, "c");
    if (path === memory) return new NodeSqliteConnection(sqlite3, db, null, null);
    mkdirSync(dirname(path), { recursive: true });
    const bytes = existsSync(path) ? new Uint8Array(readFileSync(path)) : null;
    // An empty file has no database image to load, so the new database stays as it is.
    if (bytes !== null && bytes.length > 0) load(sqlite3, db, bytes);
    return new NodeSqliteConnection(sqlite3, db, path, bytes);
  }
}

function load(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  // FREEONCLOSE hands the allocated bytes to SQLite, so they must not be freed here; RESIZEABLE
  // lets the database grow past its loaded size.
  const rc = capi.sqlite3_deserialize(db, "main", pointer, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  db.checkRc(rc);
}

class NodeSqliteConnection implements SqliteConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly path: string | null,
    private saved: Uint8Array | null,
  ) {}

  async execute(sql: string, parameters: readonly SqlValue[]): Promise<SqlResult> {
    const { result, readOnly } = runStatement(this.sqlite3, this.db, sql, parameters);
    if (!readOnly) this.save();
    return unpackResult(result);
  }

  async executeInTransaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    // A failing transaction throws here, before save, so the file is not touched.
    const results = runInTransaction(this.sqlite3, this.db, statements);
    this.save();
    return results.map(unpackResult);
  }

  async copyDatabase(): Promise<Uint8Array> {
    return copyDatabase(this.sqlite3, this.db);
  }

  async attachCopy(schema: string, bytes: Uint8Array): Promise<void> {
    attachCopy(this.sqlite3, this.db, schema, bytes);
  }

  async replaceWithCopy(schema: string, condition: SqlStatement, preparation: readonly SqlStatement[]): Promise<boolean> {
    const replaced = replaceWithCopy(this.sqlite3, this.db, schema, condition, preparation);
    // Runs even when the condition was false; the comparison in save then leaves an already saved
    // file alone.
    this.save();
    return replaced;
  }

  private save(): void {
    if (this.path === null) return;
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    // An unchanged database is not rewritten, so a file nobody changed keeps every byte.
    if (this.saved !== null && Buffer.from(bytes).equals(Buffer.from(this.saved))) return;
    writeFileSync(this.path, bytes);
    // Set only after the write succeeds, so a failed write is tried again by the next save.
    this.saved = bytes;
  }
}
