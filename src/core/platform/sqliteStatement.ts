import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlResult, SqlValue } from "./sqlite";

export interface StatementOutcome {
  readonly result: SqlResult;
  /** No when the statement may have changed the file. */
  readonly readOnly: boolean;
}

/** Prepares one statement, binds its values, steps it to the end and collects the rows column by column. */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, parameters: readonly SqlValue[]): StatementOutcome {
  const statement = db.prepare(sql);
  try {
    if (parameters.length > 0) statement.bind(parameters);
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const values: SqlValue[][] = columns.map(() => []);
    const row: SqlValue[] = [];
    let rowCount = 0;
    while (statement.step()) {
      statement.get(row);
      for (let c = 0; c < values.length; c++) values[c].push(row[c]);
      rowCount++;
    }
    const readOnly = sqlite3.capi.sqlite3_stmt_readonly(statement) !== 0;
    return { result: { columns, rowCount, values }, readOnly };
  } finally {
    statement.finalize();
  }
}
