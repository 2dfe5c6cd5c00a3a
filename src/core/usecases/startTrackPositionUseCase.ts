import type { PositionEntity } from "../entities/positionEntity";
import { AppError } from "../errors/appError";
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
    if (!(await this.locationRepository.checkLocationPermission()) && !(await this.locationRepository.requestLocationPermission())) {
      throw new AppError("Location permission not granted");
    }
    const preferences = await this.preferencesRepository.fetch();
    return this.locationRepository.getPositionStream(preferences.accuracyInMeters);
  }
}
