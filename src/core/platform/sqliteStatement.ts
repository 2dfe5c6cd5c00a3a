import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlResult, SqlValue } from "./sqlite";

export interface StatementOutcome {
  readonly result: SqlResult;
  /** No when the statement may have changed the file. */
  readonly readOnly: boolean;
}

const ROW = 100;
const DONE = 101;
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;
const decoder = new TextDecoder();

/**
 * Prepares one statement, binds its values, steps it to the end and collects the rows column by
 * column. Cells are read through the engine's raw exports: the wrapped per-cell calls cost several
 * times the read itself on large results. A text equal to the one above it in its column is reused
 * rather than decoded again (an activity's id repeats on every point).
 */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, parameters: readonly SqlValue[]): StatementOutcome {
  const statement = db.prepare(sql);
  try {
    if (parameters.length > 0) statement.bind(parameters);
    const raw = sqlite3.wasm.exports as unknown as RawExports;
    const pointer = statement.pointer as number;
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const count = columns.length;
    const values: SqlValue[][] = columns.map(() => []);
    const lastText: (string | null)[] = columns.map(() => null);
    const lastBytes: (Uint8Array | null)[] = columns.map(() => null);
    let rowCount = 0;
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === DONE) break;
      if (rc !== ROW) db.checkRc(rc);
      for (let c = 0; c < count; c++) {
        const type = raw.sqlite3_column_type(pointer, c);
        let value: SqlValue;
        if (type === INTEGER) {
          value = raw.sqlite3_column_double(pointer, c);
          if (!Number.isSafeInteger(value)) value = BigInt(raw.sqlite3_column_int64(pointer, c));
        } else if (type === FLOAT) {
          value = raw.sqlite3_column_double(pointer, c);
        } else if (type === TEXT) {
          const at = raw.sqlite3_column_text(pointer, c);
          const length = raw.sqlite3_column_bytes(pointer, c);
          // Taken after the calls above, which may grow the engine's memory.
          const heap = sqlite3.wasm.heap8u();
          const previous = lastBytes[c];
          if (previous !== null && sameBytesAt(previous, heap, at, length)) {
            value = lastText[c];
          } else {
            const bytes = heap.slice(at, at + length);
            value = decoder.decode(bytes);
            lastText[c] = value;
            lastBytes[c] = bytes;
          }
        } else if (type === BLOB) {
          const at = raw.sqlite3_column_blob(pointer, c);
          const length = raw.sqlite3_column_bytes(pointer, c);
          value = sqlite3.wasm.heap8u().slice(at, at + length);
        } else {
          value = null;
        }
        values[c].push(value);
      }
      rowCount++;
    }
    const readOnly = sqlite3.capi.sqlite3_stmt_readonly(statement) !== 0;
    return { result: { columns, rowCount, values }, readOnly };
  } finally {
    statement.finalize();
  }
}

interface RawExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

/** Whether `heap[at, at + length)` holds exactly `bytes`, compared in place. */
function sameBytesAt(bytes: Uint8Array, heap: Uint8Array, at: number, length: number): boolean {
  if (bytes.length !== length) return false;
  for (let i = length - 1; i >= 0; i--) if (bytes[i] !== heap[at + i]) return false;
  return true;
}
