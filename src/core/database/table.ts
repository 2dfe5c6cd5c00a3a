import type { SqlResult } from "../platform/sqlite";
import type { AnyColumn } from "./column";
import type { Companion } from "./companion";
import { validateIntegrity, type IntegrityRules } from "./integrity";

/** A declared table: its name, columns in order, key clause, and how a result row becomes a row record. */
export abstract class Table<R> {
  abstract readonly tableName: string;
  abstract readonly columns: readonly AnyColumn[];
  /** Columns of a trailing "PRIMARY KEY (...)" clause; empty when the key is written inline. */
  readonly trailingPrimaryKey: readonly AnyColumn[] = [];

  /** Builds the row record from `result`'s row `row`, reading this table's columns from `offset` on. */
  abstract map(result: SqlResult, row: number, offset: number): R;

  get createStatement(): string {
    const parts = this.columns.map((c) => c.definition);
    const key = this.trailingPrimaryKey.length > 0 ? `, PRIMARY KEY (${this.trailingPrimaryKey.map((c) => `"${c.name}"`).join(", ")})` : "";
    return `CREATE TABLE IF NOT EXISTS "${this.tableName}" (${parts.join(", ")}${key});`;
  }
}

/** A table the system writes through insert/update records. */
export abstract class WritableTable<R, C extends Companion<object>> extends Table<R> {
  protected abstract readonly integrity: IntegrityRules;
  /** The key that an insert-or-update matches on. */
  abstract readonly primaryKey: readonly AnyColumn[];

  validateIntegrity(companion: C, options: { isInserting: boolean }): void {
    validateIntegrity(companion, this.integrity, options);
  }
}
