// A reader of SQLite's file format, for what it can read plainly: its header, the schema table and
// table b-trees whose records it finds on their pages. Anything else (another page type, an offset
// off its page, a page met twice, a record out of shape) makes it answer "cannot tell", never throw,
// so a caller can always fall back to the engine.

const headerText = "SQLite format 3\0";
const headerSize = 100;
const interiorTablePage = 0x05;
const leafTablePage = 0x0d;
/** The engine's own bound on a cursor's depth: a deeper tree is a damaged one. */
const maxDepth = 20;
/** More columns than any table read here has: a record with more is not one of theirs. */
const maxColumns = 64;
const schemaRoot = 1;
const schemaColumns = { type: 0, name: 1, rootPage: 3, sql: 4, count: 5 } as const;
const utf8 = new TextEncoder();

/** The bytes a value of serial type 0 to 11 takes; -1 for the types the format reserves. */
const fixedLengths = Int8Array.of(0, 1, 2, 3, 4, 6, 8, 8, 0, 0, -1, -1);

/**
 * One record of a table b-tree as offsets into the file's bytes. One view is filled again for
 * each record visited, so a visit allocates nothing; it holds only during the visit.
 */
export class FileRecord {
  /** The number of columns the record holds. */
  count = 0;
  /** The columns before this one lie whole in the cell's own page; the rest, past it, are not read here. */
  readable = 0;
  /** Where the record starts in `bytes`. */
  private at = 0;
  private types: Int32Array;
  /** Column `i`'s bytes run from `at + offsets[i]` to `at + offsets[i + 1]`. */
  private offsets: Int32Array;
  /**
   * The last two layouts read, by the header bytes, payload size and bytes on the page they were
   * read from: most records of a table are laid out as one of the two before them (a column
   * stored as an integer or a real by turns), and a layout found again is not read again.
   */
  private readonly layouts = [new Layout(), new Layout()];
  private latest = 0;

  constructor(
    /** The whole file. */
    readonly bytes: Uint8Array,
    private readonly view: DataView,
  ) {
    this.types = this.layouts[0].types;
    this.offsets = this.layouts[0].offsets;
  }

  /** Where column `i`'s bytes start in `bytes`. */
  start(i: number): number {
    return this.at + this.offsets[i];
  }

  /** How many bytes column `i` takes. */
  length(i: number): number {
    return this.offsets[i + 1] - this.offsets[i];
  }

  /** True when column `i` is readable and holds text. */
  isText(i: number): boolean {
    const type = this.types[i];
    return i < this.readable && type >= 13 && (type & 1) === 1;
  }

  /**
   * True when column `i` is readable and holds a number, an integer or a real; a stored NaN is
   * none: the engine reads it as NULL.
   */
  isNumber(i: number): boolean {
    const type = this.types[i];
    return i < this.readable && type >= 1 && type <= 9 && (type !== 7 || !Number.isNaN(this.view.getFloat64(this.start(i))));
  }

  /** The integer column `i` holds, or NaN when it is not a readable integer. */
  integer(i: number): number {
    if (i >= this.readable) return Number.NaN;
    const at = this.start(i);
    const view = this.view;
    switch (this.types[i]) {
      case 1:
        return view.getInt8(at);
      case 2:
        return view.getInt16(at);
      case 3:
        return view.getInt8(at) * 0x1_0000 + view.getUint16(at + 1);
      case 4:
        return view.getInt32(at);
      case 5:
        return view.getInt16(at) * 0x1_0000_0000 + view.getUint32(at + 2);
      case 6:
        // Exact up to 2^53, and far beyond any bound a caller checks when larger.
        return view.getInt32(at) * 0x1_0000_0000 + view.getUint32(at + 4);
      case 8:
        return 0;
      case 9:
        return 1;
      default:
        return Number.NaN;
    }
  }

  /** True when column `i` is readable text whose bytes are `text`'s. */
  textIs(i: number, text: Uint8Array): boolean {
    if (!this.isText(i) || this.length(i) !== text.length) return false;
    const { bytes } = this;
    const at = this.start(i);
    for (let k = 0; k < text.length; k++) if (bytes[at + k] !== text[k]) return false;
    return true;
  }

  /** True when column `i` holds the `length` bytes at `start` in `bytes`, as an earlier record's column did. */
  sameBytes(i: number, start: number, length: number): boolean {
    return this.length(i) === length && sameRange(this.view, this.start(i), start, length);
  }

  /**
   * Reads the record of payload size `size` at `at`, of which `local` bytes are on the page: false
   * when its header is not whole there or does not add up to `size` as the format requires.
   */
  fill(at: number, size: number, local: number): boolean {
    const bytes = this.bytes;
    let pos = at;
    let headerLength = 0;
    for (let shift = 0; ; shift++) {
      if (pos >= at + local || shift === 3) return false;
      const b = bytes[pos++];
      headerLength = (headerLength << 7) | (b & 0x7f);
      if (b < 0x80) break;
    }
    if (headerLength > local || at + headerLength < pos) return false;
    this.at = at;
    for (let k = 0; k < 2; k++) {
      const known = this.layouts[(this.latest + k) & 1];
      // Of the same length first, so that only the known header's own bytes are compared.
      if (known.size === size && known.headerLength === headerLength && sameRange(this.view, at, known.headerAt, headerLength)) {
        known.headerAt = at;
        this.use(known);
        return true;
      }
    }
    this.latest ^= 1;
    const layout = this.layouts[this.latest];
    layout.size = -1;
    const { types, offsets } = layout;
    const headerEnd = at + headerLength;
    let offset = headerLength;
    let count = 0;
    while (pos < headerEnd) {
      let type = bytes[pos++];
      if (type >= 0x80) {
        type &= 0x7f;
        for (let shift = 1; ; shift++) {
          // A serial type beyond four varint bytes would be a column longer than any payload read here.
          if (pos >= headerEnd || shift === 4) return false;
          const b = bytes[pos++];
          type = (type << 7) | (b & 0x7f);
          if (b < 0x80) break;
        }
      }
      const length = type >= 12 ? (type - 12) >>> 1 : fixedLengths[type];
      if (length < 0 || count === maxColumns) return false;
      types[count] = type;
      offsets[count] = offset;
      offset += length;
      count++;
      if (offset > size) return false;
    }
    offsets[count] = offset;
    if (offset !== size) return false;
    let readable = count;
    if (offset > local) for (readable = 0; offsets[readable + 1] <= local; ) readable++;
    layout.count = count;
    layout.readable = readable;
    layout.size = size;
    layout.headerAt = at;
    layout.headerLength = headerLength;
    this.use(layout);
    return true;
  }

  private use(layout: Layout): void {
    this.types = layout.types;
    this.offsets = layout.offsets;
    this.count = layout.count;
    this.readable = layout.readable;
  }
}

/** Where a record's columns lie, as read from its header. */
class Layout {
  readonly types = new Int32Array(maxColumns);
  readonly offsets = new Int32Array(maxColumns + 1);
  count = 0;
  readable = 0;
  /** The payload size the layout was read for (which, in one file, gives the bytes on the page too); -1 before any. */
  size = -1;
  /** Where header bytes that give this layout lie in the file, and how many. */
  headerAt = 0;
  headerLength = 0;
}

/** Whether the `length` bytes at `a` and at `b` are the same; four at a time, as this runs once a record. */
function sameRange(view: DataView, a: number, b: number, length: number): boolean {
  let k = 0;
  for (; k + 4 <= length; k += 4) if (view.getInt32(a + k) !== view.getInt32(b + k)) return false;
  for (; k < length; k++) if (view.getUint8(a + k) !== view.getUint8(b + k)) return false;
  return true;
}

/** Whether `bytes` begin as a database file does. */
export function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.length < headerText.length) return false;
  for (let i = 0; i < headerText.length; i++) if (bytes[i] !== headerText.charCodeAt(i)) return false;
  return true;
}

/**
 * The length the file's header gives (page size times page count), 0 when it gives none; a file
 * shorter than that was cut. The header's count holds only when the file says it is current, as
 * the engine decides.
 */
export function declaredLength(bytes: Uint8Array): number {
  if (bytes.length < headerSize) return headerSize;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pageSize = view.getUint16(16) === 1 ? 65_536 : view.getUint16(16);
  const current = view.getUint32(24) === view.getUint32(92);
  return current ? pageSize * view.getUint32(28) : 0;
}

/** A database file's bytes, read as SQLite's file format describes them. */
export class SqliteFile {
  private readonly view: DataView;
  private readonly record: FileRecord;

  private constructor(
    private readonly bytes: Uint8Array,
    private readonly pageSize: number,
    /** The page's bytes less the reserved bytes at its end, which hold no cell. */
    private readonly usable: number,
    private readonly pageCount: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.record = new FileRecord(bytes, this.view);
  }

  /**
   * The file `bytes` hold, or null when its header is not one this reader plainly knows: a
   * database of UTF-8 text, schema format 4, whose pages are all there.
   */
  static open(bytes: Uint8Array): SqliteFile | null {
    if (bytes.length < headerSize || !hasSqliteHeader(bytes) || bytes.length < declaredLength(bytes)) return null;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const size = view.getUint16(16);
    const pageSize = size === 1 ? 65_536 : size;
    if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return null;
    const versionsKnown = [1, 2].includes(bytes[18]) && [1, 2].includes(bytes[19]);
    // The fixed payload fractions, and the usable size the format requires at least.
    const fractionsFixed = bytes[21] === 64 && bytes[22] === 32 && bytes[23] === 32;
    const usable = pageSize - bytes[20];
    if (!versionsKnown || !fractionsFixed || usable < 480 || view.getUint32(44) !== 4 || view.getUint32(56) !== 1) return null;
    const pageCount = declaredLength(bytes) / pageSize || Math.floor(bytes.length / pageSize);
    return new SqliteFile(bytes, pageSize, usable, pageCount);
  }

  /**
   * The root page of the table named `name` whose schema text is `sql`, or null when there is no
   * such table, or another schema entry shares its name (as the engine matches names: ASCII
   * letters in any case), or the schema cannot be read plainly.
   */
  tableRoot(name: string, sql: string): number | null {
    const table = utf8.encode("table");
    const wanted = utf8.encode(name);
    const statement = utf8.encode(sql);
    let root: number | null = null;
    let namesakes = 0;
    const read = this.eachRecord(schemaRoot, (record) => {
      if (record.count !== schemaColumns.count || record.readable !== record.count) return false;
      if (!sameNameAs(record, schemaColumns.name, wanted)) return true;
      namesakes++;
      const page = record.integer(schemaColumns.rootPage);
      if (record.textIs(schemaColumns.type, table) && record.textIs(schemaColumns.name, wanted) && record.textIs(schemaColumns.sql, statement) && Number.isInteger(page)) root = page;
      return true;
    });
    return read && namesakes === 1 ? root : null;
  }

  /**
   * Calls `visit` with each record of the table b-tree whose root is page `root`, in key order;
   * true when every page was read plainly and every visit returned true.
   */
  eachRecord(root: number, visit: (record: FileRecord) => boolean): boolean {
    const leaves: number[] = [];
    if (!this.collectLeaves(root, 1, new Uint8Array(this.pageCount + 1), leaves)) return false;
    // One flat loop over the leaves' cells, in which the reading of each record and `visit` can be
    // made one: most of the file's records are on them.
    for (const page of leaves) {
      const start = (page - 1) * this.pageSize;
      const end = start + this.usable;
      const header = page === 1 ? start + headerSize : start;
      const cells = this.view.getUint16(header + 3);
      const pointers = header + 8;
      const content = pointers + 2 * cells;
      for (let k = 0; k < cells; k++) {
        const cell = start + this.view.getUint16(pointers + 2 * k);
        if (cell < content || cell >= end || !this.visitLeafCell(cell, end, visit)) return false;
      }
    }
    return true;
  }

  /**
   * Adds the leaf pages of the tree under `page` to `leaves`, in key order, once their headers are
   * found sound: false at the first page that is not.
   */
  private collectLeaves(page: number, depth: number, seen: Uint8Array, leaves: number[]): boolean {
    if (!Number.isInteger(page) || page < 1 || page > this.pageCount || seen[page] === 1 || depth > maxDepth) return false;
    seen[page] = 1;
    const start = (page - 1) * this.pageSize;
    const end = start + this.usable;
    // Page 1 starts with the file's header.
    const header = page === 1 ? start + headerSize : start;
    const type = this.bytes[header];
    const interior = type === interiorTablePage;
    if (!interior && type !== leafTablePage) return false;
    const cells = this.view.getUint16(header + 3);
    const pointers = header + (interior ? 12 : 8);
    const content = pointers + 2 * cells;
    // The engine takes a page below the root with no cell for a damaged one.
    if ((cells === 0 && (depth > 1 || interior)) || content > end) return false;
    if (!interior) {
      leaves.push(page);
      return true;
    }
    for (let k = 0; k < cells; k++) {
      const cell = start + this.view.getUint16(pointers + 2 * k);
      if (cell < content || cell + 4 > end || !this.collectLeaves(this.view.getUint32(cell), depth + 1, seen, leaves)) return false;
    }
    return this.collectLeaves(this.view.getUint32(header + 8), depth + 1, seen, leaves);
  }

  private visitLeafCell(cell: number, end: number, visit: (record: FileRecord) => boolean): boolean {
    const bytes = this.bytes;
    let pos = cell;
    let size = 0;
    for (let i = 0; ; i++) {
      // Four varint bytes hold any payload size read here (under 2^28), in small integers.
      if (pos >= end || i === 4) return false;
      const b = bytes[pos++];
      size = (size << 7) | (b & 0x7f);
      if (b < 0x80) break;
    }
    // The rowid, which no caller needs: at most nine bytes, the last of them whole.
    for (let i = 0; ; i++) {
      if (pos >= end) return false;
      if (bytes[pos++] < 0x80 || i === 8) break;
    }
    const local = size <= this.usable - 35 ? size : this.localPayload(size);
    if (pos + local > end || !this.record.fill(pos, size, local)) return false;
    return visit(this.record);
  }

  /** The payload bytes a table leaf cell of more than `usable - 35` keeps on its page; the rest is on overflow pages. */
  private localPayload(size: number): number {
    const most = this.usable - 35;
    const least = Math.floor(((this.usable - 12) * 32) / 255) - 23;
    const local = least + ((size - least) % (this.usable - 4));
    return local <= most ? local : least;
  }
}

/** Whether column `i` is text that names `name` as the engine matches names: ASCII letters in either case. */
function sameNameAs(record: FileRecord, i: number, name: Uint8Array): boolean {
  if (!record.isText(i) || record.length(i) !== name.length) return false;
  const { bytes } = record;
  const at = record.start(i);
  for (let k = 0; k < name.length; k++) if (lowerAscii(bytes[at + k]) !== lowerAscii(name[k])) return false;
  return true;
}

function lowerAscii(b: number): number {
  return b >= 0x41 && b <= 0x5a ? b + 0x20 : b;
}
