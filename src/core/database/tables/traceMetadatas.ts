import { column } from "../column";
import { integerType, textType } from "../sqlTypes";
import { TableDeclaration } from "../table";

const traceMetadatas = new TableDeclaration("trace_metadatas", {
  id: column("id", integerType, { autoIncrement: true }),
  name: column("name", textType),
  description: column("description", textType),
  url: column("url", textType),
});

/** One row of "trace_metadatas". */
export class TraceMetadataRow extends traceMetadatas.rowClass("TraceMetadataRow") {}

/** "trace_metadatas": traces published elsewhere; this app only declares and reads the table. */
export class TraceMetadatasTable extends traceMetadatas.tableClass(TraceMetadataRow) {}
