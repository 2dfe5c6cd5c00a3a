/*
 * Describes "trace_points" once and derives its row and table classes from that, with no companion
 * because the table class is not a writable one.
 */
import { column, nullableColumn } from "../column";
import { dateTimeType, integerType, realType } from "../sqlTypes";
import { TableDeclaration } from "../table";

/**
 * Elevation and time are the two nullable columns, and traceId ties each point to the id of its
 * trace in "trace_metadatas".
 */
const tracePoints = new TableDeclaration("trace_points", {
  id: column("id", integerType, { autoIncrement: true }),
  latitude: column("latitude", realType),
  longitude: column("longitude", realType),
  elevation: nullableColumn("elevation", realType),
  time: nullableColumn("time", dateTimeType),
  traceId: column("trace_id", integerType, { references: "trace_metadatas (id)" }),
});

/** One row of "trace_points". */
export class TracePointRow extends tracePoints.rowClass("TracePointRow") {}

/** "trace_points": the points of the traces in "trace_metadatas". */
export class TracePointsTable extends tracePoints.tableClass(TracePointRow) {}
