import { LocalDatabase } from "../database/localDatabase";
import type { TraceMetadataRow } from "../database/tables/traceMetadatas";
import type { TracePointRow } from "../database/tables/tracePoints";
import { locator } from "../locator";

/** A stored trace: its metadata row and its point rows in path (row id) order. */
export interface StoredTrace {
  readonly metadata: TraceMetadataRow;
  readonly points: readonly TracePointRow[];
}

/** The traces kept in "trace_metadatas" and "trace_points". Nothing in the app writes them. */
export class TraceLocalDataSource {
  private readonly database: LocalDatabase;

  constructor(database?: LocalDatabase) {
    this.database = database ?? locator.get(LocalDatabase);
  }

  /** The traces with at least one point within `halfSide` degrees of the centre, in latitude and longitude. */
  async fetchAround(latitude: number, longitude: number, halfSide: number): Promise<StoredTrace[]> {
    const db = this.database;
    const grouped = await db.selectWithChildren(db.traceMetadatas, db.tracePoints, (t) => t.id, db.tracePoints.traceId);
    const near = (p: TracePointRow) => Math.abs(p.latitude - latitude) <= halfSide && Math.abs(p.longitude - longitude) <= halfSide;
    return grouped.map(({ parent, children }) => ({ metadata: parent, points: children.sort((a, b) => a.id - b.id) })).filter((t) => t.points.some(near));
  }
}
