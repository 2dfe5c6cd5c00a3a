/*
 * Describes the "trace_points" table to the database code and turns its result rows into
 * TracePointRow objects. Each column object holds the name, type and nullability of its column,
 * and map converts the stored values through those same objects.
 */
import type { SqlResult } from "../../platform/sqlite";
import { Column, type AnyColumn } from "../column";
import { dateTimeType, integerType, realType } from "../sqlTypes";
import { Table } from "../table";
import { TracePointRow } from "./tracePointRow";

const table = "trace_points";

/** "trace_points": the points of the traces in "trace_metadatas". */
export class TracePointsTable extends Table<TracePointRow> {
  readonly tableName = table;
  readonly id = new Column(table, "id", "id", integerType, false, "PRIMARY KEY AUTOINCREMENT");
  readonly latitude = new Column(table, "latitude", "latitude", realType, false);
  readonly longitude = new Column(table, "longitude", "longitude", realType, false);
  readonly elevation = new Column(table, "elevation", "elevation", realType, true);
  readonly time = new Column(table, "time", "time", dateTimeType, true);
  readonly traceId = new Column(table, "trace_id", "traceId", integerType, false, "REFERENCES trace_metadatas (id)");
  /**
   * Lists the columns in the order map reads them: each value is found by its position after
   * offset, so a column moved here must move there too.
   */
  readonly columns: readonly AnyColumn[] = [this.id, this.latitude, this.longitude, this.elevation, this.time, this.traceId];

  /**
   * Values are addressed by column first, then by row. With offset 6, the id comes from v[6][row]
   * and traceId from v[11][row], so these columns may follow others in a wider result.
   */
  map(result: SqlResult, row: number, offset: number): TracePointRow {
    const v = result.values;
    return new TracePointRow({
      id: this.id.read(v[offset][row]),
      latitude: this.latitude.read(v[offset + 1][row]),
      longitude: this.longitude.read(v[offset + 2][row]),
      elevation: this.elevation.readNullable(v[offset + 3][row]),
      time: this.time.readNullable(v[offset + 4][row]),
      traceId: this.traceId.read(v[offset + 5][row]),
    });
  }
}
