import type { SqlValue } from "../platform/sqlite";
import type { SqlType } from "./sqlTypes";

/** What every column offers without knowing its value type. */
export interface AnyColumn {
  readonly tableName: string;
  readonly name: string;
  readonly field: string;
  readonly nullable: boolean;
  readonly definition: string;
  readonly qualifiedName: string;
  /** Encodes a value known to belong to this column. */
  encodeUnknown(value: unknown): SqlValue;
  textUnknown(value: unknown): string;
}

/** An equality condition on one column; its value is always bound, never written into the SQL. */
export interface Condition {
  readonly column: AnyColumn;
  readonly value: SqlValue;
}

/** One declared column: its SQL name, the row field it fills, its type, nullability and constraint. */
export class Column<T> implements AnyColumn {
  constructor(
    readonly tableName: string,
    readonly name: string,
    readonly field: string,
    readonly type: SqlType<T>,
    readonly nullable: boolean,
    readonly constraint: string = "",
  ) {}

  /** The definition as the table's CREATE statement writes it. */
  get definition(): string {
    const parts = [`"${this.name}"`, this.type.sqlName, this.nullable ? "NULL" : "NOT NULL"];
    if (this.constraint !== "") parts.push(this.constraint);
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

  /** Reads a value that may be null. */
  readNullable(value: SqlValue): T | null {
    return value === null ? null : this.type.decode(value);
  }

  /** Reads a value of a NOT NULL column. */
  read(value: SqlValue): T {
    if (value === null) throw new TypeError(`Null found in the non-null column ${this.qualifiedName}`);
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
