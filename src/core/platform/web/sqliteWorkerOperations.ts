/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import type { SqlStatement, SqlValue } from "../sqlite";
import { packedBuffers, type PackedResult } from "../sqliteColumns";
import { attachCopy, copyDatabase, replaceWithCopy, runInTransaction } from "../sqliteCopies";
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
let compiled: Promise<WebAssembly.Module> | null = null;
let engine: Promise<Pick<OpenDatabase, "sqlite3" | "pool">> | null = null;
let opened: Promise<OpenDatabase> | null = null;
const staged = new Map<number, SqlStatement[]>();

type Instantiate = (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) => void;
// The engine accepts these options at run time though its declared signature takes none.
const initEngine = sqlite3InitModule as unknown as (options: { locateFile: () => string; instantiateWasm?: Instantiate }) => Promise<Sqlite3Static>;

/** The wasm module compiled ahead by whoever started the worker; without it the engine fetches its own. */
export function useEngineCode(module: Promise<WebAssembly.Module>): void {
  compiled = module;
}

/** The engine's code (the wasm module, instantiated), loaded once; it opens no file. */
function loadEngine(): Promise<Sqlite3Static> {
  code ??= (async () => {
    // The wasm file's address comes from the bundler, so dev and built pages both find it.
    const options = { locateFile: () => wasmUrl };
    const module = await compiled?.catch(() => null);
    // A compilation that failed (a server sending the wrong type, say) leaves the engine to its own fetch.
    if (!module) return initEngine(options);
    // The engine waits for `receive` alone: a failed instantiation must fail the load instead.
    return new Promise<Sqlite3Static>((resolve, reject) => {
      const instantiateWasm: Instantiate = (imports, receive) => void WebAssembly.instantiate(module, imports).then(receive, reject);
      initEngine({ ...options, instantiateWasm }).then(resolve, reject);
    });
  })();
  return code;
}

// The database uses two of the pool's files, itself and its rollback journal (temporary files are
// kept in memory), so a first start creates only those, one after the other; the pool's usual
// headroom is added a few seconds after the file is open, off the start-up's path.
const filesAtFirstStart = 2;
const filesKept = 6;
const headroomDelayMs = 5_000;

/** The engine and its file pool, started once: by `prepare` ahead of time, else by `open`. */
function startEngine(): Promise<Pick<OpenDatabase, "sqlite3" | "pool">> {
  engine ??= (async () => {
    const sqlite3 = await loadEngine();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "opfs-sahpool", initialCapacity: filesAtFirstStart });
    return { sqlite3, pool };
  })();
  return engine;
}

async function openDatabase(path: string): Promise<OpenDatabase> {
  const { sqlite3, pool } = await startEngine();
  const db = new pool.OpfsSAHPoolDb(path);
  // A failure (a full disk) leaves the files the database needs; the next start tries again.
  setTimeout(() => pool.reserveMinimumCapacity(filesKept).catch(() => undefined), headroomDelayMs);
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
  async executeAll(statements: readonly SqlStatement[]): Promise<Transferred<PackedResult[]>> {
    const { sqlite3, db } = await openedDatabase();
    // A statement that fails throws out of the loop: those after it are not run.
    const results = statements.map(({ sql, parameters }) => runStatement(sqlite3, db, sql, parameters).result);
    return new Transferred(results, results.flatMap((result) => packedBuffers(result)));
  },
  /** Keeps statements of a transaction sent in parts, until `executeStaged`. */
  stage(batch: number, statements: readonly SqlStatement[]): void {
    const kept = staged.get(batch) ?? [];
    for (const statement of statements) kept.push(statement);
    staged.set(batch, kept);
  },
  /** Runs the staged statements of `batch` and `statements` after them in one transaction, in this one turn. */
  async executeInTransaction(statements: readonly SqlStatement[], batch?: number, expected?: number): Promise<Transferred<PackedResult[]>> {
    const all = batch === undefined ? statements : [...(staged.get(batch) ?? []), ...statements];
    if (batch !== undefined) staged.delete(batch);
    // A part that never arrived must not leave the rest to be stored without it.
    if (expected !== undefined && all.length !== expected) throw new Error(`The transaction lost statements on the way (${all.length} of ${expected})`);
    const { sqlite3, db } = await openedDatabase();
    const results = runInTransaction(sqlite3, db, all);
    return new Transferred(results, results.flatMap((result) => packedBuffers(result)));
  },
  async copyDatabase(): Promise<Transferred<Uint8Array>> {
    const { sqlite3, db } = await openedDatabase();
    const bytes = copyDatabase(sqlite3, db);
    return new Transferred(bytes, [bytes.buffer as ArrayBuffer]);
  },
  async attachCopy(schema: string, bytes: Uint8Array): Promise<void> {
    const { sqlite3, db } = await openedDatabase();
    attachCopy(sqlite3, db, schema, bytes);
  },
  async replaceWithCopy(schema: string, condition: SqlStatement, preparation: readonly SqlStatement[]): Promise<boolean> {
    const { sqlite3, db } = await openedDatabase();
    return replaceWithCopy(sqlite3, db, schema, condition, preparation);
  },
};
