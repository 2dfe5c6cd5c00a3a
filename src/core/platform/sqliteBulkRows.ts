import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { rowReaderCode } from "./rowReaderCode";
import type { ColumnCollector } from "./sqliteColumns";

/** How a bulk read ended. */
export const enum BulkOutcome {
  /** The buffers are full; more rows may follow. */
  Full = 0,
  /** The statement has no more rows. */
  Done = 1,
  /** The statement stands on a row the bulk reader left to its caller, stepped but not read. */
  RowLeft = 2,
  /** A step failed with the code in `failure`. */
  Failed = 3,
}

interface RowReader {
  readRows(statement: number, count: number, rowAt: number, plan: number, out: number, capacity: number): number;
}

interface EngineWasm {
  readonly memory: WebAssembly.Memory;
  readonly exports: { readonly sqlite3_step: WebAssembly.ExportValue; readonly sqlite3_column_value: WebAssembly.ExportValue };
  alloc(bytes: number): number;
  dealloc(pointer: number): void;
}

const rowsPerRead = 4096;
// A column's kind in the plan, as the row reader reads it.
const numbersKind = 0;
const textsKind = 1;
const planHeader = 16;
const planColumn = 32;
const readers = new WeakMap<Sqlite3Static, RowReader | null>();

/**
 * The row reader instantiated on the engine's memory and calling its step and cell exports
 * directly, once per engine; null where it cannot be instantiated, and rows are read in
 * JavaScript alone, as correct and only slower.
 */
function rowReaderOf(sqlite3: Sqlite3Static): RowReader | null {
  let reader = readers.get(sqlite3);
  if (reader === undefined) {
    try {
      const wasm = sqlite3.wasm as unknown as EngineWasm;
      const code = Uint8Array.from(atob(rowReaderCode), (c) => c.charCodeAt(0));
      const imports = { sqlite: { memory: wasm.memory, step: wasm.exports.sqlite3_step, value: wasm.exports.sqlite3_column_value } };
      reader = new WebAssembly.Instance(new WebAssembly.Module(code), imports).exports as unknown as RowReader;
    } catch {
      reader = null;
    }
    readers.set(sqlite3, reader);
  }
  return reader;
}

/**
 * One statement's bulk reads: rows whose cells fit what their columns already hold (numbers, or
 * one of a text column's last two texts) are stepped and copied in wasm, many rows per call, so a
 * long result pays no JavaScript per cell. Any other row is left to the caller to read.
 */
export class BulkRows {
  private readonly wasm: EngineWasm;
  private readonly plan: number;
  private readonly out: number;
  /** Each text's bytes copied into the engine's memory, for the reader to compare with. */
  private readonly copies = new Map<Uint8Array, number>();
  private readonly kinds: Int32Array;
  /** The step's code after `BulkOutcome.Failed`. */
  failure = 0;
  outcome = BulkOutcome.Full;

  private constructor(
    sqlite3: Sqlite3Static,
    private readonly reader: RowReader,
    private readonly statement: number,
    private readonly count: number,
  ) {
    this.wasm = sqlite3.wasm as unknown as EngineWasm;
    this.plan = this.wasm.alloc(planHeader + count * planColumn);
    this.out = this.wasm.alloc(count * rowsPerRead * 8);
    this.kinds = new Int32Array(count);
  }

  /** Bulk reads for a statement of `count` columns, or null when the engine has no row reader. */
  static open(sqlite3: Sqlite3Static, statement: number, count: number): BulkRows | null {
    const reader = rowReaderOf(sqlite3);
    return reader === null || count === 0 ? null : new BulkRows(sqlite3, reader, statement, count);
  }

  /**
   * Reads rows whose first cell is at `rowAt` into the collectors until `outcome` says why it
   * stopped; returns the rows added, or -1 when a column cannot take bulk cells (a plain column),
   * having stepped nothing.
   */
  read(rowAt: number, collectors: readonly ColumnCollector[]): number {
    if (!this.writePlan(collectors)) return -1;
    const rows = this.reader.readRows(this.statement, this.count, rowAt, this.plan, this.out, rowsPerRead);
    const buffer = this.wasm.memory.buffer;
    const plan = this.planView();
    for (let c = 0; c < this.count; c++) {
      const at = this.out + c * rowsPerRead * 8;
      if (this.kinds[c] === numbersKind) {
        collectors[c].addNumbers(new Float64Array(buffer, at, rows));
      } else {
        const column = (planHeader + c * planColumn) / 4;
        collectors[c].addCodes(new Int32Array(buffer, at, rows), plan[column + 3], plan[column + 6]);
      }
    }
    this.outcome = plan[0] as BulkOutcome;
    this.failure = plan[1];
    return rows;
  }

  close(): void {
    for (const pointer of this.copies.values()) this.wasm.dealloc(pointer);
    this.wasm.dealloc(this.out);
    this.wasm.dealloc(this.plan);
  }

  private writePlan(collectors: readonly ColumnCollector[]): boolean {
    for (let c = 0; c < this.count; c++) {
      const form = collectors[c].bulkForm();
      if (form === null) return false;
      this.kinds[c] = form.kind === "numbers" ? numbersKind : textsKind;
      const column = (planHeader + c * planColumn) / 4;
      if (form.kind === "texts") {
        const last = form.words[form.last];
        const other = form.other >= 0 ? form.words[form.other] : null;
        const lastAt = this.copyOf(last);
        const otherAt = other === null ? 0 : this.copyOf(other);
        // Copying may grow the memory, so the plan's view is taken after it.
        this.planView().set([textsKind, lastAt, last.length, form.last, otherAt, other === null ? -1 : other.length, form.other], column);
      } else {
        this.planView()[column] = numbersKind;
      }
    }
    return true;
  }

  /** The plan as 32-bit words, over the memory as it is now. */
  private planView(): Int32Array {
    return new Int32Array(this.wasm.memory.buffer, this.plan, (planHeader + this.count * planColumn) / 4);
  }

  private copyOf(bytes: Uint8Array): number {
    let at = this.copies.get(bytes);
    if (at === undefined) {
      at = this.wasm.alloc(Math.max(1, bytes.length));
      new Uint8Array(this.wasm.memory.buffer, at, bytes.length).set(bytes);
      this.copies.set(bytes, at);
    }
    return at;
  }
}
