import type { PositionEntity } from "../entities/positionEntity";
import { ensureLocationPermission } from "../locationPermission";
import { LocationRepository } from "../repositories/locationRepository";

/** The user's current position, after making sure the app may read it. */
export class GetUserLocationUseCase {
  constructor(private readonly repository: LocationRepository = new LocationRepository()) {}

  async call(): Promise<PositionEntity> {
    await ensureLocationPermission(this.repository);
    return this.repository.getCurrentLocation();
  }
}
