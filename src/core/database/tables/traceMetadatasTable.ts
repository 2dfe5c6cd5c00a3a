/*
 * Declares "trace_metadatas" and maps its results to rows, extending Table rather than
 * WritableTable, so it has no companion and no integrity rules.
 */
import type { SqlResult } from "../../platform/sqlite";
import { Column, type AnyColumn } from "../column";
import { integerType, textType } from "../sqlTypes";
import { Table } from "../table";
import { TraceMetadataRow } from "./traceMetadataRow";

const table = "trace_metadatas";

/** "trace_metadatas": traces published elsewhere; this app only declares and reads the table. */
export class TraceMetadatasTable extends Table<TraceMetadataRow> {
  readonly tableName = table;
  readonly id = new Column(table, "id", "id", integerType, false, "PRIMARY KEY AUTOINCREMENT");
  readonly name = new Column(table, "name", "name", textType, false);
  readonly description = new Column(table, "description", "description", textType, false);
  readonly url = new Column(table, "url", "url", textType, false);
  /**
   * Must follow the four column fields, since instance fields are initialised in order and
   * `this.id` would otherwise still be undefined.
   */
  readonly columns: readonly AnyColumn[] = [this.id, this.name, this.description, this.url];

  /**
   * Takes four adjacent columns from offset, so with offset 6 the url is read from v[9][row].
   */
  map(result: SqlResult, row: number, offset: number): TraceMetadataRow {
    const v = result.values;
    return new TraceMetadataRow({
      id: this.id.read(v[offset][row]),
      name: this.name.read(v[offset + 1][row]),
      description: this.description.read(v[offset + 2][row]),
      url: this.url.read(v[offset + 3][row]),
    });
  }
}
