import { LocalDatabase } from "../database/localDatabase";
import type { TraceMetadataRow } from "../database/tables/traceMetadataRow";
import type { TracePointRow } from "../database/tables/tracePointRow";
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
    const [traces, points] = await Promise.all([db.select(db.traceMetadatas), db.select(db.tracePoints)]);
    const pointsOf = new Map<number, TracePointRow[]>();
    for (const trace of traces) pointsOf.set(trace.id, []);
    for (const point of points) pointsOf.get(point.traceId)?.push(point);
    const near = (p: TracePointRow) => Math.abs(p.latitude - latitude) <= halfSide && Math.abs(p.longitude - longitude) <= halfSide;
    return traces.map((metadata) => ({ metadata, points: (pointsOf.get(metadata.id) ?? []).sort((a, b) => a.id - b.id) })).filter((t) => t.points.some(near));
  }
}
