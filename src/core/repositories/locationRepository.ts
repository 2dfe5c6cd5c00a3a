import { LocationGpsDataSource } from "../datasources/locationGpsDataSource";
import { PositionEntity } from "../entities/positionEntity";
import type { LocationFix } from "../platform/geolocation";
import type { Stream } from "../records/stream";

function toPosition(fix: LocationFix): PositionEntity {
  return new PositionEntity(fix.latitude, fix.longitude, fix.altitude);
}

/** The location source in domain terms: fixes become `PositionEntity` values. */
export class LocationRepository {
  constructor(private readonly dataSource: LocationGpsDataSource = new LocationGpsDataSource()) {}

  checkLocationPermission(): Promise<boolean> {
    return this.dataSource.checkLocationPermission();
  }

  requestLocationPermission(): Promise<boolean> {
    return this.dataSource.requestLocationPermission();
  }

  async getCurrentLocation(): Promise<PositionEntity> {
    return toPosition(await this.dataSource.getCurrentLocation());
  }

  /** One position per fix, in arrival order; error events pass through unchanged. */
  getPositionStream(distanceFilter: number): Stream<PositionEntity> {
    return this.dataSource.getPositionStream(distanceFilter).map(toPosition);
  }
}
