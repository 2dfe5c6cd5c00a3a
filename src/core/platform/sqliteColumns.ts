import type { SqlResult, SqlValue } from "./sqlite";

/**
 * A result column as the statement reader collects it: all-number columns as one Float64Array and
 * text-only columns as a dictionary of codes, so a result crosses threads as a few buffers rather
 * than as one cloned value per cell, and a repeated text (an activity's id on each of its points)
 * arrives as one shared string. Any other column is a plain list.
 */
export type PackedColumn =
  | { readonly kind: "numbers"; readonly values: Float64Array }
  | { readonly kind: "dictionary"; readonly words: readonly string[]; readonly codes: Int32Array }
  | { readonly kind: "values"; readonly values: readonly SqlValue[] };

export interface PackedResult {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly values: readonly PackedColumn[];
}

/** The buffers of a packed result's typed columns, which can move to another thread without a copy. */
export function packedBuffers(packed: PackedResult): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const column of packed.values) {
    if (column.kind === "numbers") buffers.push(column.values.buffer as ArrayBuffer);
    else if (column.kind === "dictionary") buffers.push(column.codes.buffer as ArrayBuffer);
  }
  return buffers;
}

/**
 * The result as lists of cells. A text column's list (one reference per row) is built only when
 * first read: readers that go through `cellAt` and `textCodes` never need it.
 */
export function unpackResult(packed: PackedResult): SqlResult {
  const values: ArrayLike<SqlValue>[] = [];
  packed.values.forEach((column, i) => {
    if (column.kind !== "dictionary") {
      values[i] = unpackColumn(column);
      return;
    }
    let cells: ArrayLike<SqlValue> | null = null;
    Object.defineProperty(values, i, { enumerable: true, get: () => (cells ??= unpackColumn(column)) });
  });
  return {
    columns: packed.columns,
    rowCount: packed.rowCount,
    values,
    distinctTexts: packed.values.map((column) => (column.kind === "dictionary" ? column.words : null)),
    textCodes: packed.values.map((column) => (column.kind === "dictionary" ? column.codes : null)),
  };
}

function unpackColumn(column: PackedColumn): ArrayLike<SqlValue> {
  switch (column.kind) {
    case "numbers":
      return column.values;
    case "dictionary": {
      const { words, codes } = column;
      const values = new Array<string>(codes.length);
      for (let i = 0; i < codes.length; i++) values[i] = words[codes[i]];
      return values;
    }
    case "values":
      return column.values;
  }
}

const enum Kind {
  Empty,
  Numbers,
  Dictionary,
  Values,
}

// Past this many distinct texts per row a dictionary saves too little to pay for its lookups.
const dictionaryShare = 0.25;
const smallDictionary = 64;
const firstCapacity = 256;

/**
 * Collects one column's cells in reading order into the most compact form that holds them
 * exactly, changing to a plainer form at the first cell the current one cannot hold.
 */
export class ColumnCollector {
  private kind = Kind.Empty;
  private length = 0;
  private numbers = new Float64Array(0);
  private codes = new Int32Array(0);
  private readonly words: string[] = [];
  private readonly wordBytes: Uint8Array[] = [];
  private readonly wordQuads: Int32Array[] = [];
  private readonly index = new Map<string, number>();
  private values: SqlValue[] = [];
  // The last two distinct texts read, so texts that alternate (two statuses) cost no decoding.
  private lastCode = -1;
  private otherCode = -1;

  /** `expectedLength`: how many cells the column will likely hold, room for which is made at once. */
  constructor(private readonly expectedLength = 0) {}

  /** Room for at least `length` cells: the expected length while it suffices, else twice what is needed. */
  private capacityFor(length: number): number {
    return length <= this.expectedLength ? this.expectedLength : Math.max(firstCapacity, length * 2);
  }

  addNumber(value: number): void {
    if (this.kind === Kind.Numbers || this.kind === Kind.Empty) {
      this.kind = Kind.Numbers;
      if (this.length === this.numbers.length) this.numbers = grown(this.numbers, new Float64Array(this.capacityFor(this.length + 1)));
      this.numbers[this.length++] = value;
    } else {
      this.addValue(value);
    }
  }

  /** Adds the text held in `heap[at, at + byteLength)` (`view` is over the same memory), decoding it only when it is new. */
  addText(heap: Uint8Array, view: DataView, at: number, byteLength: number): void {
    // Most texts repeat the one before (a parent's key on each of its children): one comparison, one store.
    const last = this.lastCode;
    if (last >= 0 && this.length < this.codes.length && sameBytesAt(this.wordBytes[last], this.wordQuads[last], view, at, byteLength)) {
      this.codes[this.length++] = last;
      return;
    }
    this.addOtherText(heap, view, at, byteLength);
  }

  private addOtherText(heap: Uint8Array, view: DataView, at: number, byteLength: number): void {
    if (this.kind !== Kind.Dictionary && this.kind !== Kind.Empty) {
      this.addValue(decoder.decode(heap.subarray(at, at + byteLength)));
      return;
    }
    this.kind = Kind.Dictionary;
    let code: number;
    if (this.lastCode >= 0 && sameBytesAt(this.wordBytes[this.lastCode], this.wordQuads[this.lastCode], view, at, byteLength)) {
      code = this.lastCode;
    } else if (this.otherCode >= 0 && sameBytesAt(this.wordBytes[this.otherCode], this.wordQuads[this.otherCode], view, at, byteLength)) {
      code = this.otherCode;
    } else {
      const bytes = heap.slice(at, at + byteLength);
      const word = decoder.decode(bytes);
      const known = this.index.get(word);
      if (known !== undefined) {
        code = known;
      } else if (this.words.length >= smallDictionary && this.words.length >= this.length * dictionaryShare) {
        this.addValue(word);
        return;
      } else {
        code = this.words.length;
        this.words.push(word);
        this.wordBytes.push(bytes);
        this.wordQuads.push(quadsOf(bytes));
        this.index.set(word, code);
      }
    }
    if (code !== this.lastCode) {
      this.otherCode = this.lastCode;
      this.lastCode = code;
    }
    if (this.length === this.codes.length) this.codes = grown(this.codes, new Int32Array(this.capacityFor(this.length + 1)));
    this.codes[this.length++] = code;
  }

  /** Adds numbers read elsewhere to a column that holds numbers only. */
  addNumbers(values: Float64Array): void {
    if (this.kind !== Kind.Numbers) throw new Error("Not a column of numbers");
    if (this.length + values.length > this.numbers.length) this.numbers = grown(this.numbers, new Float64Array(this.capacityFor(this.length + values.length)));
    this.numbers.set(values, this.length);
    this.length += values.length;
  }

  /**
   * Adds codes of texts this column already holds, read elsewhere, with the codes of the last two
   * distinct texts as they stand after them.
   */
  addCodes(codes: Int32Array, lastCode: number, otherCode: number): void {
    if (this.kind !== Kind.Dictionary) throw new Error("Not a column of texts");
    if (this.length + codes.length > this.codes.length) this.codes = grown(this.codes, new Int32Array(this.capacityFor(this.length + codes.length)));
    this.codes.set(codes, this.length);
    this.length += codes.length;
    this.lastCode = lastCode;
    this.otherCode = otherCode;
  }

  /**
   * How cells can be added in bulk: as numbers, as codes of the last two texts read (the other
   * one may be absent, -1), or not at all (nothing read yet, or a plain column).
   */
  bulkForm(): { readonly kind: "numbers" } | { readonly kind: "texts"; readonly last: number; readonly other: number; readonly words: readonly Uint8Array[] } | null {
    if (this.kind === Kind.Numbers) return numbersForm;
    if (this.kind === Kind.Dictionary && this.lastCode >= 0) return { kind: "texts", last: this.lastCode, other: this.otherCode, words: this.wordBytes };
    return null;
  }

  /** Adds any other value (null, a blob, an integer beyond 2^53), or any value once the column is plain. */
  addValue(value: SqlValue): void {
    if (this.kind !== Kind.Values) {
      this.values = this.cells();
      this.kind = Kind.Values;
      this.lastCode = -1;
      this.otherCode = -1;
    }
    this.values.push(value);
    this.length++;
  }

  column(): PackedColumn {
    switch (this.kind) {
      case Kind.Empty:
        return { kind: "values", values: [] };
      case Kind.Numbers:
        return { kind: "numbers", values: this.numbers.subarray(0, this.length) };
      case Kind.Dictionary:
        return { kind: "dictionary", words: this.words, codes: this.codes.subarray(0, this.length) };
      case Kind.Values:
        return { kind: "values", values: this.values };
    }
  }

  /** The cells read so far, as a plain list. */
  cells(): SqlValue[] {
    switch (this.kind) {
      case Kind.Empty:
        return [];
      case Kind.Numbers:
        return Array.from(this.numbers.subarray(0, this.length));
      case Kind.Dictionary:
        return Array.from(this.codes.subarray(0, this.length), (code) => this.words[code]);
      case Kind.Values:
        return this.values;
    }
  }
}

const numbersForm = { kind: "numbers" } as const;
const decoder = new TextDecoder();

function grown<A extends Float64Array | Int32Array>(old: A, larger: A): A {
  larger.set(old);
  return larger;
}

/** The text's bytes four at a time, as little-endian 32-bit words; the last `length % 4` are left out. */
function quadsOf(bytes: Uint8Array): Int32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Int32Array.from({ length: bytes.length >> 2 }, (_, i) => view.getInt32(i * 4, true));
}

/** Whether the memory holds exactly `bytes` at `at`, compared in place four bytes at a time. */
function sameBytesAt(bytes: Uint8Array, quads: Int32Array, view: DataView, at: number, length: number): boolean {
  if (bytes.length !== length) return false;
  for (let i = quads.length * 4; i < length; i++) if (bytes[i] !== view.getUint8(at + i)) return false;
  for (let q = quads.length - 1; q >= 0; q--) if (quads[q] !== view.getInt32(at + q * 4, true)) return false;
  return true;
}
