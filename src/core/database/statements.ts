import type { SqlStatement, SqlValue } from "../platform/sqlite";
import type { AnyColumn, Condition } from "./column";
import type { Companion } from "./companion";
import type { Table, WritableTable } from "./table";

// Names come only from declared tables; values are never spliced in, only bound.

function whereClause(where: Condition | undefined): { sql: string; parameters: SqlValue[] } {
  if (where === undefined) return { sql: "", parameters: [] };
  // "= NULL" matches no row at all.
  if (where.value === null) return { sql: ` WHERE ${where.column.qualifiedName} IS NULL`, parameters: [] };
  return { sql: ` WHERE ${where.column.qualifiedName} = ?`, parameters: [where.value] };
}

export function selectStatement(table: Table<unknown>, where?: Condition): SqlStatement {
  const columns = table.columns.map((c) => c.qualifiedName).join(", ");
  const clause = whereClause(where);
  return { sql: `SELECT ${columns} FROM "${table.tableName}"${clause.sql};`, parameters: clause.parameters };
}

/**
 * The first `limit` rows of `table` by `column`, greatest first; equal values in stored (rowid)
 * order, as a stable sort of a plain scan would give them.
 */
export function selectGreatestStatement(table: Table<unknown>, column: AnyColumn, limit: number): SqlStatement {
  const columns = table.columns.map((c) => c.qualifiedName).join(", ");
  return { sql: `SELECT ${columns} FROM "${table.tableName}" ORDER BY ${column.qualifiedName} DESC, rowid LIMIT ?;`, parameters: [limit] };
}

/** The rows of `table` whose `key` column holds one of `values` (bound, at most a few hundred). */
export function selectInStatement(table: Table<unknown>, key: AnyColumn, values: readonly SqlValue[]): SqlStatement {
  const columns = table.columns.map((c) => c.qualifiedName).join(", ");
  return { sql: `SELECT ${columns} FROM "${table.tableName}" WHERE ${key.qualifiedName} IN (${values.map(() => "?").join(", ")});`, parameters: values };
}

/** A plain insert, or with `onConflictUpdate` an insert that updates the row whose key exists. */
export function insertStatement<C extends Companion<object>>(table: WritableTable<unknown, C>, companion: C, options: { onConflictUpdate: boolean }): SqlStatement {
  const fields = companion.presentFields();
  if (fields.length === 0) return { sql: `INSERT INTO "${table.tableName}" DEFAULT VALUES;`, parameters: [] };
  const names = fields.map((f) => `"${f.columnName}"`);
  let sql = `INSERT INTO "${table.tableName}" (${names.join(", ")}) VALUES (${fields.map(() => "?").join(", ")})`;
  if (options.onConflictUpdate) {
    const key = table.primaryKey.map((c) => `"${c.name}"`).join(", ");
    sql += ` ON CONFLICT(${key}) DO UPDATE SET ${names.map((n) => `${n} = excluded.${n}`).join(", ")}`;
  }
  return { sql: `${sql};`, parameters: fields.map((f) => f.value) };
}

/** Null when the record has no present field, so there is nothing to write. */
export function updateStatement<C extends Companion<object>>(table: WritableTable<unknown, C>, companion: C, where: Condition): SqlStatement | null {
  const fields = companion.presentFields();
  if (fields.length === 0) return null;
  const clause = whereClause(where);
  const sets = fields.map((f) => `"${f.columnName}" = ?`).join(", ");
  return { sql: `UPDATE "${table.tableName}" SET ${sets}${clause.sql};`, parameters: [...fields.map((f) => f.value), ...clause.parameters] };
}

export function deleteStatement(table: Table<unknown>, where: Condition): SqlStatement {
  const clause = whereClause(where);
  return { sql: `DELETE FROM "${table.tableName}"${clause.sql};`, parameters: clause.parameters };
}
