import type { PositionEntity } from "../entities/positionEntity";
import { ensureLocationPermission } from "../locationPermission";
import { LocationRepository } from "../repositories/locationRepository";
import { PreferencesRepository } from "../repositories/preferencesRepository";
import type { Stream } from "../records/stream";

type PreferencesSource = Pick<PreferencesRepository, "fetch">;

/** The fix stream, paced by the user's distance-filter preference as stored when it starts. */
export class StartTrackPositionUseCase {
  private readonly locationRepository: LocationRepository;
  private readonly preferencesRepository: PreferencesSource;

  constructor(locationRepository?: LocationRepository, preferencesRepository?: PreferencesSource) {
    this.locationRepository = locationRepository ?? new LocationRepository();
    this.preferencesRepository = preferencesRepository ?? new PreferencesRepository();
  }

  async call(): Promise<Stream<PositionEntity>> {
    await ensureLocationPermission(this.locationRepository);
    const preferences = await this.preferencesRepository.fetch();
    return this.locationRepository.getPositionStream(preferences.accuracyInMeters);
  }
}
