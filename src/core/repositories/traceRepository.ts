import { TraceLocalDataSource, type StoredTrace } from "../datasources/traceLocalDataSource";
import { TraceRemoteDataSource } from "../datasources/traceRemoteDataSource";
import { TraceEntity } from "../entities/traceEntity";
import { TracePointEntity } from "../entities/tracePointEntity";
import type { PositionEntity } from "../entities/positionEntity";

function toEntity(trace: StoredTrace): TraceEntity {
  return new TraceEntity({
    name: trace.metadata.name,
    description: trace.metadata.description,
    url: trace.metadata.url,
    points: trace.points.map((p) => new TracePointEntity({ latitude: p.latitude, longitude: p.longitude, elevation: p.elevation, time: p.time })),
  });
}

/** Traces around a place, from the local tables and the remote source. */
export class TraceRepository {
  private readonly local: TraceLocalDataSource;
  private readonly remote: TraceRemoteDataSource;

  constructor(local?: TraceLocalDataSource, remote?: TraceRemoteDataSource) {
    this.local = local ?? new TraceLocalDataSource();
    this.remote = remote ?? new TraceRemoteDataSource();
  }

  async getTraces(center: PositionEntity, halfSide: number): Promise<TraceEntity[]> {
    const [stored, fetched] = await Promise.all([
      this.local.fetchAround(center.latitude, center.longitude, halfSide),
      this.remote.fetchAround(center.latitude, center.longitude, halfSide),
    ]);
    return [...stored, ...fetched].map(toEntity);
  }
}
