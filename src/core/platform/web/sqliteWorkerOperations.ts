/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import type { SqlValue } from "../sqlite";
import { packedBuffers, type PackedResult } from "../sqliteColumns";
import { runStatement } from "../sqliteStatement";
import { Transferred } from "./workerRpc";

/** What the worker holds once the database is open. */
export interface OpenDatabase {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  readonly db: Database;
  readonly path: string;
}

let code: Promise<Sqlite3Static> | null = null;
let engine: Promise<Pick<OpenDatabase, "sqlite3" | "pool">> | null = null;
let opened: Promise<OpenDatabase> | null = null;

// The engine accepts `locateFile` at run time though its declared signature takes nothing.
const initWithWasmAt = (url: string) => (sqlite3InitModule as unknown as (options: { locateFile: () => string }) => Promise<Sqlite3Static>)({ locateFile: () => url });

/** The engine's code (the wasm module, instantiated), loaded once; it opens no file. */
function loadEngine(): Promise<Sqlite3Static> {
  // The wasm file's address comes from the bundler, so dev and built pages both find it.
  code ??= initWithWasmAt(wasmUrl);
  return code;
}

/** The engine and its file pool, started once: by `prepare` ahead of time, else by `open`. */
function startEngine(): Promise<Pick<OpenDatabase, "sqlite3" | "pool">> {
  engine ??= (async () => {
    const sqlite3 = await loadEngine();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "opfs-sahpool" });
    return { sqlite3, pool };
  })();
  return engine;
}

async function openDatabase(path: string): Promise<OpenDatabase> {
  const { sqlite3, pool } = await startEngine();
  const db = new pool.OpfsSAHPoolDb(path);
  return { sqlite3, pool, db, path };
}

/** The open database; fails when `open` has not run or failed. */
export function openedDatabase(): Promise<OpenDatabase> {
  if (opened === null) return Promise.reject(new Error("The database is not open"));
  return opened;
}

/** The worker's operations: load the engine, start it with its file pool, open the one database file, then run statements on it one by one. */
export const sqliteWorkerOperations = {
  async load(): Promise<void> {
    await loadEngine();
  },
  async prepare(): Promise<void> {
    await startEngine();
  },
  async open(path: string): Promise<void> {
    opened ??= openDatabase(path);
    const database = await opened;
    if (database.path !== path) throw new Error(`This worker already holds ${database.path}`);
  },
  async execute(sql: string, parameters: readonly SqlValue[]): Promise<Transferred<PackedResult>> {
    const { sqlite3, db } = await openedDatabase();
    const { result } = runStatement(sqlite3, db, sql, parameters);
    return new Transferred(result, packedBuffers(result));
  },
};
