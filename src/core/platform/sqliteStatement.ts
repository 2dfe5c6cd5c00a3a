import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlValue } from "./sqlite";
import { BulkOutcome, BulkRows } from "./sqliteBulkRows";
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
 * column, straight into packed columns. A row's cells are read from the engine's result cells in
 * place when their layout has been proven (see `_resultCellLayout`), else through the engine's raw
 * per-cell exports; either way no wrapped per-cell call is paid, which costs several times the read.
 * With a proven layout, the rows that fit their columns are stepped and read in wasm in bulk
 * (`BulkRows`), which costs little more than the stepping; the others are read here.
 */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, parameters: readonly SqlValue[]): StatementOutcome {
  const statement = db.prepare(sql);
  try {
    if (parameters.length > 0) statement.bind(parameters);
    const raw = sqlite3.wasm.exports as unknown as RawExports;
    const pointer = statement.pointer as number;
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const count = columns.length;
    const expected = lengthsSeen.get(sql) ?? 0;
    const collectors = columns.map(() => new ColumnCollector(expected + (expected >> 4)));
    const layout = count > 0 ? _resultCellLayout(sqlite3, db) : null;
    const memory = new EngineMemory(sqlite3);
    let bulk = layout !== null ? BulkRows.open(sqlite3, pointer, count) : null;
    // The row's first cell, and whether the row's cells lie one after the other from it.
    let rowAt = -1;
    let inPlace = false;
    let rowCount = 0;
    try {
      for (;;) {
        // Once a row has shown where the cells are and what their columns hold, wasm reads on
        // until a row does not fit; that row, stepped, is read here.
        let stepped = false;
        if (bulk !== null && inPlace && rowCount > 0) {
          const read = bulk.read(rowAt, collectors);
          if (read < 0) {
            bulk.close();
            bulk = null;
          } else {
            rowCount += read;
            if (bulk.outcome === BulkOutcome.Done) break;
            if (bulk.outcome === BulkOutcome.Full) continue;
            if (bulk.outcome === BulkOutcome.Failed) db.checkRc(bulk.failure);
            stepped = true;
          }
        }
        if (!stepped) {
          const rc = raw.sqlite3_step(pointer);
          if (rc === DONE) break;
          if (rc !== ROW) db.checkRc(rc);
        }
        if (layout !== null) {
          const at = raw.sqlite3_column_value(pointer, 0);
          if (at !== rowAt) {
            rowAt = at;
            inPlace = cellsFollowEachOther(raw, pointer, count, at, layout.size);
          }
        }
        if (inPlace) {
          const cells = layout as CellLayout;
          // The memory only grows while stepping, so views valid for this row's cells hold for its texts too.
          const view = memory.view(rowAt + count * cells.size);
          const heap = memory.heap;
          for (let c = 0; c < count; c++) if (!readCellInPlace(view, heap, cells, rowAt + c * cells.size, collectors[c])) readCell(raw, memory, pointer, c, collectors[c]);
        } else {
          for (let c = 0; c < count; c++) readCell(raw, memory, pointer, c, collectors[c]);
        }
        rowCount++;
      }
    } finally {
      bulk?.close();
    }
    rememberLength(sql, rowCount);
    const readOnly = sqlite3.capi.sqlite3_stmt_readonly(statement) !== 0;
    return { result: { columns, rowCount, values: collectors.map((c) => c.column()) }, readOnly };
  } finally {
    statement.finalize();
  }
}

// The row counts of the last long results, by statement: the same statement run again (the list
// of activities, opened once more) makes room for about as many rows at once, where growing the
// columns step by step would write most of their memory twice.
const lengthsSeen = new Map<string, number>();
const longResult = 4096;
const statementsRemembered = 16;

function rememberLength(sql: string, rows: number): void {
  lengthsSeen.delete(sql);
  if (rows < longResult) return;
  lengthsSeen.set(sql, rows);
  if (lengthsSeen.size > statementsRemembered) lengthsSeen.delete(lengthsSeen.keys().next().value as string);
}

/** Reads cell `c` of the current row through the engine's exports. */
function readCell(raw: RawExports, memory: EngineMemory, pointer: number, c: number, collector: ColumnCollector): void {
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
    const view = memory.view(at + length);
    collector.addText(memory.heap, view, at, length);
  } else if (type === BLOB) {
    const at = raw.sqlite3_column_blob(pointer, c);
    const length = raw.sqlite3_column_bytes(pointer, c);
    collector.addValue(memory.bytes(at, length).slice(at, at + length));
  } else {
    collector.addValue(null);
  }
}

/**
 * Where a result cell (the engine's value record) keeps its value, its text or blob and their
 * length, its type flags and its text encoding, and the record's size.
 */
interface CellLayout {
  readonly size: number;
  readonly value: number;
  readonly bytes: number;
  readonly length: number;
  readonly flags: number;
  readonly encoding: number;
}

// The engine's value record as this build lays it out (32-bit addresses, no debug fields).
const engineCell: CellLayout = { size: 40, value: 0, bytes: 8, length: 12, flags: 16, encoding: 18 };
const NULL_FLAG = 0x0001;
const TEXT_FLAG = 0x0002;
const INTEGER_FLAG = 0x0004;
const REAL_FLAG = 0x0008;
const BLOB_FLAG = 0x0010;
const INTEGER_AS_REAL_FLAG = 0x0020;
const TYPE_FLAGS = 0x003f;
const ZERO_FILLED_FLAG = 0x0400;
const UTF8 = 1;
const TWO_32 = 4294967296;

/**
 * Reads one cell from the engine's result cell at `at`. Only the plain shapes (null, an integer
 * within 2^53, a real, UTF-8 text, a blob with no zero tail) are read here; any other answers no
 * and is read through the exports.
 */
function readCellInPlace(view: DataView, heap: Uint8Array, layout: CellLayout, at: number, collector: ColumnCollector): boolean {
  const flags = view.getUint16(at + layout.flags, true);
  switch (flags & TYPE_FLAGS) {
    case REAL_FLAG:
      collector.addNumber(view.getFloat64(at + layout.value, true));
      return true;
    case INTEGER_FLAG:
    case INTEGER_AS_REAL_FLAG: {
      const high = view.getInt32(at + layout.value + 4, true);
      if (high < -0x200000 || high >= 0x200000) return false;
      collector.addNumber(high * TWO_32 + view.getUint32(at + layout.value, true));
      return true;
    }
    case TEXT_FLAG: {
      if (view.getUint8(at + layout.encoding) !== UTF8) return false;
      const bytes = view.getUint32(at + layout.bytes, true);
      const length = view.getInt32(at + layout.length, true);
      collector.addText(heap, view, bytes, length);
      return true;
    }
    case BLOB_FLAG: {
      if ((flags & ZERO_FILLED_FLAG) !== 0) return false;
      const bytes = view.getUint32(at + layout.bytes, true);
      const length = view.getInt32(at + layout.length, true);
      collector.addValue(heap.slice(bytes, bytes + length));
      return true;
    }
    case NULL_FLAG:
      collector.addValue(null);
      return true;
    default:
      return false;
  }
}

function cellsFollowEachOther(raw: RawExports, pointer: number, count: number, first: number, size: number): boolean {
  for (let c = 1; c < count; c++) if (raw.sqlite3_column_value(pointer, c) !== first + c * size) return false;
  return true;
}

const provenLayouts = new WeakMap<Sqlite3Static, CellLayout | null>();

/**
 * The result cell layout, once a statement giving every shape has been read both in place and
 * through the exports with the same outcome; null (read every cell through the exports) otherwise,
 * as after an engine upgrade that lays its records out differently.
 */
export function _resultCellLayout(sqlite3: Sqlite3Static, db: Database): CellLayout | null {
  let layout = provenLayouts.get(sqlite3);
  if (layout === undefined) {
    layout = readsAlike(sqlite3, db, engineCell) ? engineCell : null;
    provenLayouts.set(sqlite3, layout);
  }
  return layout;
}

const shapesProbe = "SELECT 1.5, -7, 9007199254740991, -9007199254740991, 'é✓ text', x'00ff07', NULL, '', CAST(3 AS REAL), 0.1 + 0.2";

function readsAlike(sqlite3: Sqlite3Static, db: Database, layout: CellLayout): boolean {
  const statement = db.prepare(shapesProbe);
  try {
    const raw = sqlite3.wasm.exports as unknown as RawExports;
    const pointer = statement.pointer as number;
    if (raw.sqlite3_step(pointer) !== ROW) return false;
    const count = statement.columnCount;
    const first = raw.sqlite3_column_value(pointer, 0);
    if (!cellsFollowEachOther(raw, pointer, count, first, layout.size)) return false;
    const memory = new EngineMemory(sqlite3);
    const inPlace = new ColumnCollector();
    const exported = new ColumnCollector();
    for (let c = 0; c < count; c++) {
      if (!readCellInPlace(memory.view(first + count * layout.size), memory.heap, layout, first + c * layout.size, inPlace)) return false;
      readCell(raw, memory, pointer, c, exported);
    }
    const a = inPlace.cells();
    const b = exported.cells();
    return a.every((value, i) => sameValue(value, b[i]));
  } finally {
    statement.finalize();
  }
}

function sameValue(a: SqlValue, b: SqlValue): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((byte, i) => byte === b[i]);
  return Object.is(a, b);
}

/** Views of the engine's memory, taken anew only after it has grown (which leaves old views empty). */
class EngineMemory {
  private bytesView: Uint8Array;
  private data: DataView;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.bytesView = sqlite3.wasm.heap8u();
    this.data = new DataView(this.bytesView.buffer);
  }

  /** The whole memory as bytes, as of the last `bytes` or `view`. */
  get heap(): Uint8Array {
    return this.bytesView;
  }

  /** The whole memory as bytes, valid at least up to `at + length`. */
  bytes(at: number, length: number): Uint8Array {
    if (at + length > this.bytesView.length) this.renew();
    return this.bytesView;
  }

  /** The whole memory as a data view, valid at least up to `end`. */
  view(end: number): DataView {
    // Measured on the byte view: a data view over a buffer the engine has left throws when asked.
    if (end > this.bytesView.length) this.renew();
    return this.data;
  }

  private renew(): void {
    this.bytesView = this.sqlite3.wasm.heap8u();
    this.data = new DataView(this.bytesView.buffer);
  }
}

interface RawExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_value(statement: number, column: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}
