import type { SqlValue } from "../platform/sqlite";
import type { SqlType } from "./sqlTypes";

/** What a table declaration says of one column; the row field is the key it is declared under. */
export interface ColumnSpec<T, N extends boolean> {
  readonly name: string;
  readonly type: SqlType<T>;
  readonly nullable: N;
  /** Written inline as "PRIMARY KEY AUTOINCREMENT": an insert may leave it to SQLite. */
  readonly autoIncrement: boolean;
  /** The referenced table and column, as "REFERENCES <table> (<column>)" writes them; not enforced. */
  readonly references: string | null;
}

export function column<T>(name: string, type: SqlType<T>, options: { autoIncrement?: boolean; references?: string } = {}): ColumnSpec<T, false> {
  return { name, type, nullable: false, autoIncrement: options.autoIncrement ?? false, references: options.references ?? null };
}

export function nullableColumn<T>(name: string, type: SqlType<T>): ColumnSpec<T, true> {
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
}

/** An equality condition on one column; its value is always bound, never written into the SQL. */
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
    spec: ColumnSpec<T, boolean>,
  ) {
    this.name = spec.name;
    this.type = spec.type;
    this.nullable = spec.nullable;
    this.autoIncrement = spec.autoIncrement;
    this.references = spec.references;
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
