import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { cellAt, type SqlStatement } from "./sqlite";
import { unpackResult, type PackedResult } from "./sqliteColumns";
import { runStatement } from "./sqliteStatement";

// Whole-file work shared by the engine's hosts (the browser's worker, Node): each runs in one turn
// of the thread that owns the connection, so no other statement comes between its steps.

/**
 * Runs `statements` inside one transaction: all of them are stored, or, at the first failure,
 * none (rolled back, and the failure raised).
 */
export function runInTransaction(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): PackedResult[] {
  db.exec("BEGIN IMMEDIATE;");
  try {
    const results = statements.map(({ sql, parameters }) => runStatement(sqlite3, db, sql, parameters).result);
    db.exec("COMMIT;");
    return results;
  } catch (error) {
    db.exec("ROLLBACK;");
    throw error;
  }
}

/**
 * A consistent copy of the whole database as file bytes, made by the engine's online backup into
 * memory: the copy is of one moment, never of a file half written.
 */
export function copyDatabase(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  const { capi } = sqlite3;
  const copy = new sqlite3.oo1.DB(":memory:", "c");
  try {
    // A backup into memory needs the source's page size.
    copy.exec(`PRAGMA page_size = ${Number(db.selectValue("PRAGMA page_size;"))};`);
    const backup = capi.sqlite3_backup_init(copy.pointer as number, "main", db.pointer as number, "main");
    if (!backup) throw new Error(`The backup could not start: ${capi.sqlite3_errmsg(copy.pointer as number)}`);
    const rc = capi.sqlite3_backup_step(backup, -1);
    capi.sqlite3_backup_finish(backup);
    if (rc !== capi.SQLITE_DONE) throw new Error(`The backup failed: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
    return capi.sqlite3_js_db_export(copy);
  } finally {
    copy.close();
  }
}

/**
 * Attaches `bytes`, the bytes of a database file, as the schema `schema` of `db`, held in memory;
 * "DETACH" frees it. The bytes are not checked here: reading a damaged file fails its statements.
 */
export function attachCopy(sqlite3: Sqlite3Static, db: Database, schema: string, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  if (!/^[a-z_]+$/.test(schema)) throw new Error(`Invalid schema name ${schema}`);
  // A file last written in WAL mode reads in memory as a rollback-journal file (on a copy: the caller's bytes stay as they are).
  const wal = bytes.length > 19 && bytes[18] === 2 && bytes[19] === 2;
  const image = wal ? bytes.slice() : bytes;
  if (wal) image[18] = image[19] = 1;
  db.exec(`ATTACH DATABASE ':memory:' AS "${schema}";`);
  const pointer = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(db.pointer as number, schema, pointer, image.length, image.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) {
    db.exec(`DETACH DATABASE "${schema}";`);
    throw new Error(`The file could not be opened as a database: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
  }
}

/**
 * When `condition` (one value) is true, first runs `preparation` on `db` in one transaction (it
 * readies the copy attached as `schema`), then replaces the whole of `db`'s main database with that
 * copy by the engine's online backup, and resolves true; otherwise changes nothing and resolves
 * false. All of it in one turn, so no other statement comes between the condition and the copy.
 * Why: storing a history row by row costs the engine several times what copying its pages does
 * (a restore of 720,000 points into an empty profile, in the browser: about 0.8 s row by row, about
 * 0.3 s whole).
 */
export function replaceWithCopy(sqlite3: Sqlite3Static, db: Database, schema: string, condition: SqlStatement, preparation: readonly SqlStatement[]): boolean {
  const { capi, wasm } = sqlite3;
  if (!/^[a-z_]+$/.test(schema)) throw new Error(`Invalid schema name ${schema}`);
  if (!cellAt(unpackResult(runStatement(sqlite3, db, condition.sql, condition.parameters).result), 0, 0)) return false;
  runInTransaction(sqlite3, db, preparation);
  // The copy's own bytes are lent to a second connection (the backup needs two), never copied.
  const stack = wasm.pstack.pointer;
  const source = new sqlite3.oo1.DB(":memory:", "c");
  try {
    const [sizeAt] = wasm.pstack.allocChunks(1, 8);
    const image = capi.sqlite3_serialize(db.pointer as number, schema, sizeAt, capi.SQLITE_SERIALIZE_NOCOPY);
    if (!image) throw new Error("The copy could not be read whole");
    const size = Number(wasm.peek64(sizeAt));
    const rc = capi.sqlite3_deserialize(source.pointer as number, "main", image, size, size, capi.SQLITE_DESERIALIZE_READONLY);
    if (rc !== 0) throw new Error(`The copy could not be opened: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
    // The backup runs in one transaction of `db`: a failure leaves its file as it was.
    const backup = capi.sqlite3_backup_init(db.pointer as number, "main", source.pointer as number, "main");
    if (!backup) throw new Error(`The copy could not be stored: ${capi.sqlite3_errmsg(db.pointer as number)}`);
    const stepped = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (stepped !== capi.SQLITE_DONE) throw new Error(`The copy could not be stored: ${capi.sqlite3_js_rc_str(stepped) ?? stepped}`);
    if (finished !== 0) throw new Error(`The copy could not be stored: ${capi.sqlite3_js_rc_str(finished) ?? finished}`);
    return true;
  } finally {
    source.close();
    wasm.pstack.restore(stack);
  }
}
