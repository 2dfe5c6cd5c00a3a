import { cellAt, type SqlResult } from "../platform/sqlite";
import type { RecordType } from "../records/valueRecord";
import { Column, type AnyColumn, type ColumnDeclaration } from "./column";
import { Companion, type CompanionField } from "./companion";
import { validateIntegrity } from "./integrity";
import { integerType } from "./sqlTypes";
import { TableRow, type FieldsOf } from "./tableRow";
import type { Value } from "./value";

type AnyDeclaration = ColumnDeclaration<unknown, boolean>;
export type ColumnDeclarations = Readonly<Record<string, AnyDeclaration>>;

type ValueOf<S> = S extends ColumnDeclaration<infer T, boolean> ? T : never;
type FieldOf<S> = S extends ColumnDeclaration<infer T, infer N> ? (N extends true ? T | null : T) : never;

/** The row record's fields, one per declared column, absent-able where the column is NULL. */
export type RowFields<D extends ColumnDeclarations> = { readonly [K in keyof D]: FieldOf<D[K]> };
/** The table's typed columns, one per declared column, under the row field's name. */
export type TableColumns<D extends ColumnDeclarations> = { readonly [K in keyof D]: Column<ValueOf<D[K]>> };
export type CompanionValues<F> = { readonly [K in keyof F]?: Value<F[K]> };

export type RowClass<F extends object> = new (values: F) => TableRow<F> & F;
export type CompanionClass<F extends object> = new (values?: CompanionValues<F>) => Companion<F> & { readonly [K in keyof F]: Value<F[K]> };

/** A table's name, columns in order, key clause, and how a result row becomes a row record. */
export class Table<R> {
  readonly primaryKey: readonly AnyColumn[];

  constructor(
    readonly tableName: string,
    readonly columns: readonly AnyColumn[],
    /** The column of a trailing "PRIMARY KEY (...)" clause; null when the key is written inline. */
    private readonly trailingPrimaryKey: AnyColumn | null,
    private readonly makeRow: (fields: Record<string, unknown>) => R,
  ) {
    this.primaryKey = trailingPrimaryKey !== null ? [trailingPrimaryKey] : columns.filter((c) => c.autoIncrement);
  }

  /** Builds the row record from `result`'s row `row`, reading this table's columns from `offset` on. */
  map(result: SqlResult, row: number, offset: number): R {
    return this.makeRow(this.readFields(result, row, offset));
  }

  /** The fields `map` gives the row record, as a plain object: for readers that need no record. */
  fields(result: SqlResult, row: number, offset: number): FieldsOf<R> {
    return this.readFields(result, row, offset) as FieldsOf<R>;
  }

  private readFields(result: SqlResult, row: number, offset: number): Record<string, unknown> {
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < this.columns.length; i++) fields[this.columns[i].field] = this.columns[i].readField(cellAt(result, offset + i, row));
    return fields;
  }

  /**
   * Fails as reading every row of `result` in order with `map` would (the same error, from the
   * same first unreadable cell), without building any row record: each column's cells go through
   * its own reader, the cells past the earliest failing row found so far left out.
   */
  checkRows(result: SqlResult): void {
    let first = result.rowCount;
    // At a tie, the earlier column's failure is the one `map` meets first: a later column is
    // searched only above it.
    for (let i = 0; i < this.columns.length; i++) {
      const texts = result.distinctTexts?.[i];
      const codes = result.textCodes?.[i];
      // A column of texts as codes is read through them: its list of cells is never built.
      const row = texts && codes ? this.columns[i].firstUnreadableText(codes, texts, first) : this.columns[i].firstUnreadable(result.values[i], first);
      if (row >= 0) first = row;
    }
    if (first < result.rowCount) this.map(result, first, 0);
  }

  get createStatement(): string {
    const parts = this.columns.map((c) => c.definition);
    const key = this.trailingPrimaryKey !== null ? `, PRIMARY KEY ("${this.trailingPrimaryKey.name}")` : "";
    return `CREATE TABLE IF NOT EXISTS "${this.tableName}" (${parts.join(", ")}${key});`;
  }
}

/** A table the system writes through insert/update records. */
export class WritableTable<R, C extends Companion<object>> extends Table<R> {
  validateIntegrity(companion: C, options: { isInserting: boolean }): void {
    validateIntegrity(companion, options);
  }
}

/**
 * One table declared once: its columns (SQL name, type, nullability, key and reference) under
 * their row field names. The row record, the insert/update record with its text form and
 * integrity rules, the row reading and the CREATE statement all follow from it.
 */
export class TableDeclaration<D extends ColumnDeclarations> {
  readonly columns: TableColumns<D>;
  private readonly ordered: readonly AnyColumn[];
  private readonly trailingKey: AnyColumn | null;

  constructor(
    readonly tableName: string,
    declarations: D,
    options: { trailingPrimaryKey?: keyof D & string } = {},
  ) {
    const columns: Record<string, AnyColumn> = {};
    for (const [field, declared] of Object.entries(declarations)) columns[field] = new Column(tableName, field, declared);
    this.columns = columns as TableColumns<D>;
    this.ordered = Object.values(columns);
    this.trailingKey = options.trailingPrimaryKey === undefined ? null : columns[options.trailingPrimaryKey];
  }

  /** The base of the table's row record, named `name` in its text form. */
  rowClass(name: string): RowClass<RowFields<D>> {
    const type: RecordType<RowFields<D>> = {
      name,
      fields: this.ordered.map((c) => c.field as keyof D & string),
      integers: this.ordered.filter((c) => c.type === integerType).map((c) => c.field as keyof D & string),
    };
    class Row extends TableRow<RowFields<D>> {
      constructor(values: RowFields<D>) {
        super(values, type);
        Object.freeze(this);
      }
    }
    return Row as unknown as RowClass<RowFields<D>>;
  }

  /**
   * The base of the table's insert/update record, named `name` in its text form. `extra` fields
   * (SQLite's hidden "rowid") follow the columns and are never checked.
   */
  companionClass<E extends ColumnDeclarations = Record<never, AnyDeclaration>>(name: string, extra?: E): CompanionClass<RowFields<D> & RowFields<E>> {
    const fields: CompanionField[] = this.ordered.map((column) => ({ field: column.field, column, checked: column.type.isEnumeration !== true }));
    for (const [field, declared] of Object.entries(extra ?? {})) fields.push({ field, column: new Column(this.tableName, field, declared), checked: false });
    class DeclaredCompanion extends Companion<RowFields<D> & RowFields<E>> {
      constructor(values: CompanionValues<RowFields<D> & RowFields<E>> = {}) {
        super(name, fields, values);
      }
    }
    return DeclaredCompanion as unknown as CompanionClass<RowFields<D> & RowFields<E>>;
  }

  /** A read-only table whose rows are made by `Row`. */
  tableClass<R>(Row: new (values: RowFields<D>) => R): new () => Table<R> & TableColumns<D> {
    const { tableName, ordered, trailingKey, columns } = this;
    class DeclaredTable extends Table<R> {
      constructor() {
        super(tableName, ordered, trailingKey, (fields) => new Row(fields as RowFields<D>));
        Object.assign(this, columns);
      }
    }
    return DeclaredTable as unknown as new () => Table<R> & TableColumns<D>;
  }

  /** A table written through `Companion` records, whose rows are made by `Row`. */
  writableTableClass<R, C extends Companion<object>>(Row: new (values: RowFields<D>) => R): new () => WritableTable<R, C> & TableColumns<D> {
    const { tableName, ordered, trailingKey, columns } = this;
    class DeclaredTable extends WritableTable<R, C> {
      constructor() {
        super(tableName, ordered, trailingKey, (fields) => new Row(fields as RowFields<D>));
        Object.assign(this, columns);
      }
    }
    return DeclaredTable as unknown as new () => WritableTable<R, C> & TableColumns<D>;
  }
}
