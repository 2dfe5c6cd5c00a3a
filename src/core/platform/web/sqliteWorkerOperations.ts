/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import type { SqlValue } from "../sqlite";
import { runStatement } from "../sqliteStatement";
import { packResult, wireBuffers, type WireResult } from "./sqliteWire";
import { Transferred } from "./workerRpc";

/** What the worker holds once the database is open. */
export interface OpenDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  readonly db: Database;
  readonly path: string;
}

let opened: Promise<OpenDatabase> | null = null;

// The engine accepts `locateFile` at run time though its declared signature takes nothing.
const initWithWasmAt = (url: string) => (sqlite3InitModule as unknown as (options: { locateFile: () => string }) => Promise<Sqlite3Static>)({ locateFile: () => url });

async function openDatabase(path: string): Promise<OpenDatabase> {
  // The wasm file's address comes from the bundler, so dev and built pages both find it.
  const sqlite3 = await initWithWasmAt(wasmUrl);
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "opfs-sahpool" });
  const db = new pool.OpfsSAHPoolDb(path);
  return { sqlite3, pool, db, path };
}

/** The open database; fails when `open` has not run or failed. */
export function openedDatabase(): Promise<OpenDatabase> {
  if (opened === null) return Promise.reject(new Error("The database is not open"));
  return opened;
}

/** The worker's operations: open the one database file, then run statements on it one by one. */
export const sqliteWorkerOperations = {
  async open(path: string): Promise<void> {
    opened ??= openDatabase(path);
    const database = await opened;
    if (database.path !== path) throw new Error(`This worker already holds ${database.path}`);
  },
  async execute(sql: string, parameters: readonly SqlValue[]): Promise<Transferred<WireResult>> {
    const { sqlite3, db } = await openedDatabase();
    const wire = packResult(runStatement(sqlite3, db, sql, parameters).result);
    return new Transferred(wire, wireBuffers(wire));
  },
};
