import type { PositionEntity } from "../entities/positionEntity";
import { AppError } from "../errors/appError";
import { LocationRepository } from "../repositories/locationRepository";

/** The user's current position, after making sure the app may read it. */
export class GetUserLocationUseCase {
  constructor(private readonly repository: LocationRepository = new LocationRepository()) {}

  async call(): Promise<PositionEntity> {
    if (!(await this.repository.checkLocationPermission()) && !(await this.repository.requestLocationPermission())) {
      throw new AppError("Location permission not granted");
    }
    return this.repository.getCurrentLocation();
  }
}
