import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "./sqlite";
import { ColumnCollector, type PackedResult } from "./sqliteColumns";

export interface StatementOutcome {
  readonly result: PackedResult;
  /** No when the statement may have changed the file. */
  readonly readOnly: boolean;
}

const ROW = 100;
const DONE = 101;
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;

/**
 * Prepares one statement, binds its values, steps it to the end and collects the rows column by
 * column, straight into packed columns. Cells are read through the engine's raw exports: the
 * wrapped per-cell calls cost several times the read itself on large results.
 */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, parameters: readonly SqlValue[]): StatementOutcome {
  const statement = db.prepare(sql);
  try {
    if (parameters.length > 0) statement.bind(parameters);
    const raw = sqlite3.wasm.exports as unknown as RawExports;
    const pointer = statement.pointer as number;
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const count = columns.length;
    const collectors = columns.map(() => new ColumnCollector());
    let heap = sqlite3.wasm.heap8u();
    let rowCount = 0;
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === DONE) break;
      if (rc !== ROW) db.checkRc(rc);
      for (let c = 0; c < count; c++) {
        const collector = collectors[c];
        const type = raw.sqlite3_column_type(pointer, c);
        if (type === FLOAT) {
          collector.addNumber(raw.sqlite3_column_double(pointer, c));
        } else if (type === INTEGER) {
          const value = raw.sqlite3_column_double(pointer, c);
          if (Number.isSafeInteger(value)) collector.addNumber(value);
          else collector.addValue(BigInt(raw.sqlite3_column_int64(pointer, c)));
        } else if (type === TEXT) {
          const at = raw.sqlite3_column_text(pointer, c);
          const length = raw.sqlite3_column_bytes(pointer, c);
          // The calls above may grow the engine's memory, which leaves the old view empty.
          if (at + length > heap.length) heap = sqlite3.wasm.heap8u();
          collector.addText(heap, at, length);
        } else if (type === BLOB) {
          const at = raw.sqlite3_column_blob(pointer, c);
          const length = raw.sqlite3_column_bytes(pointer, c);
          if (at + length > heap.length) heap = sqlite3.wasm.heap8u();
          collector.addValue(heap.slice(at, at + length));
        } else {
          collector.addValue(null);
        }
      }
      rowCount++;
    }
    const readOnly = sqlite3.capi.sqlite3_stmt_readonly(statement) !== 0;
    return { result: { columns, rowCount, values: collectors.map((c) => c.column()) }, readOnly };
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
