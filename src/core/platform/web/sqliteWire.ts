import type { SqlResult, SqlValue } from "../sqlite";

/**
 * A result as it crosses from the worker: all-number columns as Float64Array (one copy, no
 * per-value cloning) and repetitive text columns as a dictionary of codes, so a repeated
 * activity id or status arrives as one shared string.
 */
export type WireColumn =
  | { readonly kind: "numbers"; readonly values: Float64Array }
  | { readonly kind: "dictionary"; readonly words: readonly string[]; readonly codes: Int32Array }
  | { readonly kind: "values"; readonly values: readonly SqlValue[] };

export interface WireResult {
  readonly columns: readonly string[];
  readonly rowCount: number;
  readonly values: readonly WireColumn[];
}

// Past this many distinct texts per row a dictionary saves too little to pay for itself.
const dictionaryShare = 0.25;

export function packResult(result: SqlResult): WireResult {
  return { columns: result.columns, rowCount: result.rowCount, values: result.values.map((column) => packColumn(column, result.rowCount)) };
}

function packColumn(column: ArrayLike<SqlValue>, rowCount: number): WireColumn {
  const values: readonly SqlValue[] = Array.isArray(column) ? column : Array.from(column);
  if (rowCount > 0 && values.every((v) => typeof v === "number")) return { kind: "numbers", values: Float64Array.from(values as number[]) };
  if (rowCount > 16 && values.every((v) => typeof v === "string")) {
    const index = new Map<string, number>();
    const codes = new Int32Array(rowCount);
    const limit = rowCount * dictionaryShare;
    let i = 0;
    let previous: string | null = null;
    let previousCode = 0;
    for (; i < rowCount; i++) {
      const word = values[i] as string;
      // Repeated texts come in runs (an activity's id on each of its points): no lookup for those.
      if (word !== previous) {
        let code = index.get(word);
        if (code === undefined) {
          if (index.size >= limit) break;
          code = index.size;
          index.set(word, code);
        }
        previous = word;
        previousCode = code;
      }
      codes[i] = previousCode;
    }
    if (i === rowCount) return { kind: "dictionary", words: [...index.keys()], codes };
  }
  return { kind: "values", values };
}

/** The buffers of a packed result's typed columns, which can move to the page without a copy. */
export function wireBuffers(wire: WireResult): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const column of wire.values) {
    if (column.kind === "numbers") buffers.push(column.values.buffer as ArrayBuffer);
    else if (column.kind === "dictionary") buffers.push(column.codes.buffer as ArrayBuffer);
  }
  return buffers;
}

export function unpackResult(wire: WireResult): SqlResult {
  return { columns: wire.columns, rowCount: wire.rowCount, values: wire.values.map(unpackColumn) };
}

function unpackColumn(column: WireColumn): ArrayLike<SqlValue> {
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
