import type { MapStyle } from "../entities/mapStyle";
import { MapRepository } from "../repositories/mapRepository";
import { PreferencesRepository } from "../repositories/preferencesRepository";

type PreferencesSource = Pick<PreferencesRepository, "fetch">;

/** The base map's style for the stored preferences, read afresh on every call. */
export class GetMapConfigUseCase {
  private readonly mapRepository: MapRepository;
  private readonly preferencesRepository: PreferencesSource;

  constructor(mapRepository?: MapRepository, preferencesRepository?: PreferencesSource) {
    this.mapRepository = mapRepository ?? new MapRepository();
    this.preferencesRepository = preferencesRepository ?? new PreferencesRepository();
  }

  async call(): Promise<MapStyle> {
    return this.mapRepository.getMapConfig(await this.preferencesRepository.fetch());
  }
}
