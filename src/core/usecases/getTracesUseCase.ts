import type { PositionEntity } from "../entities/positionEntity";
import type { TraceEntity } from "../entities/traceEntity";
import { TraceRepository } from "../repositories/traceRepository";

/** Degrees on each side of the centre that a search reaches, the same square the map shows. */
export const traceSearchHalfSide = 0.01425;

/** The traces around a search centre; none without a centre. */
export class GetTracesUseCase {
  private readonly repository: TraceRepository;

  constructor(repository?: TraceRepository) {
    this.repository = repository ?? new TraceRepository();
  }

  async call(center: PositionEntity | null): Promise<TraceEntity[]> {
    if (center === null) return [];
    return this.repository.getTraces(center, traceSearchHalfSide);
  }
}
