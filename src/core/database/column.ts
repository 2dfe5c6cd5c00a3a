import type { SqlValue } from "../platform/sqlite";
import type { SqlType } from "./sqlTypes";

/** What a table declaration says of one column; the row field is the key it is declared under. */
export interface ColumnDeclaration<T, N extends boolean> {
  readonly name: string;
  readonly type: SqlType<T>;
  readonly nullable: N;
  /** Written inline as "PRIMARY KEY AUTOINCREMENT": an insert may leave it to SQLite. */
  readonly autoIncrement: boolean;
  /** The referenced table and column, as "REFERENCES <table> (<column>)" writes them; not enforced. */
  readonly references: string | null;
}

export function column<T>(name: string, type: SqlType<T>, options: { autoIncrement?: boolean; references?: string } = {}): ColumnDeclaration<T, false> {
  return { name, type, nullable: false, autoIncrement: options.autoIncrement ?? false, references: options.references ?? null };
}

export function nullableColumn<T>(name: string, type: SqlType<T>): ColumnDeclaration<T, true> {
  return { name, type, nullable: true, autoIncrement: false, references: null };
}

/** What every column offers without knowing its value type. */
export interface AnyColumn {
  readonly tableName: string;
  readonly name: string;
  readonly field: string;
  readonly nullable: boolean;
  readonly autoIncrement: boolean;
  readonly type: SqlType<unknown>;
  readonly definition: string;
  readonly qualifiedName: string;
  /** Encodes a value known to belong to this column. */
  encodeUnknown(value: unknown): SqlValue;
  textUnknown(value: unknown): string;
  /** Reads a stored value, failing on null when the column is NOT NULL. */
  readField(value: SqlValue): unknown;
  firstUnreadable(cells: ArrayLike<SqlValue>, end: number): number;
  firstUnreadableText(codes: Int32Array, texts: readonly string[], end: number): number;
}

/** An equality condition on one column, or with a null value an IS NULL one; a value is always bound, never written into the SQL. */
export interface Condition {
  readonly column: AnyColumn;
  readonly value: SqlValue;
}

/** One declared column of one table. */
export class Column<T> implements AnyColumn {
  readonly name: string;
  readonly type: SqlType<T>;
  readonly nullable: boolean;
  readonly autoIncrement: boolean;
  private readonly references: string | null;

  constructor(
    readonly tableName: string,
    readonly field: string,
    declared: ColumnDeclaration<T, boolean>,
  ) {
    this.name = declared.name;
    this.type = declared.type;
    this.nullable = declared.nullable;
    this.autoIncrement = declared.autoIncrement;
    this.references = declared.references;
  }

  /** The definition as the table's CREATE statement writes it. */
  get definition(): string {
    const parts = [`"${this.name}"`, this.type.sqlName, this.nullable ? "NULL" : "NOT NULL"];
    if (this.autoIncrement) parts.push("PRIMARY KEY AUTOINCREMENT");
    if (this.references !== null) parts.push(`REFERENCES ${this.references}`);
    return parts.join(" ");
  }

  get qualifiedName(): string {
    return `"${this.tableName}"."${this.name}"`;
  }

  equals(value: T): Condition {
    return { column: this, value: this.type.encode(value) };
  }

  isNull(): Condition {
    return { column: this, value: null };
  }

  encode(value: T | null): SqlValue {
    return value === null ? null : this.type.encode(value);
  }

  readField(value: SqlValue): T | null {
    if (value === null) {
      if (this.nullable) return null;
      throw new TypeError(`Null found in the non-null column ${this.qualifiedName}`);
    }
    return this.type.decode(value);
  }

  /** The first of `cells[0, end)` that `readField` refuses, or -1; a cell the same as the one before it is not read again. */
  firstUnreadable(cells: ArrayLike<SqlValue>, end: number): number {
    let i = 0;
    try {
      let read: SqlValue | undefined;
      for (; i < end; i++) {
        const cell = cells[i];
        if (cell !== read) {
          this.readField(cell);
          read = cell;
        }
      }
      return -1;
    } catch {
      return i;
    }
  }

  /** As `firstUnreadable` for a column of texts given as `codes` into `texts`: each text is read once. */
  firstUnreadableText(codes: Int32Array, texts: readonly string[], end: number): number {
    const refused = texts.map((text) => !this.reads(text));
    if (!refused.includes(true)) return -1;
    for (let i = 0; i < end; i++) if (refused[codes[i]]) return i;
    return -1;
  }

  private reads(value: SqlValue): boolean {
    try {
      this.readField(value);
      return true;
    } catch {
      return false;
    }
  }

  text(value: T | null): string {
    return value === null ? "null" : this.type.text(value);
  }

  encodeUnknown(value: unknown): SqlValue {
    return this.encode(value as T | null);
  }

  textUnknown(value: unknown): string {
    return this.text(value as T | null);
  }
}
