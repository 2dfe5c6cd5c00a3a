/*
 * Obtains one position or a stream of positions from a GeolocationService, each with its own
 * settings. The single position waits for ensureLocationPermission, which is handed this object
 * for its check and request methods; the stream goes straight to the service.
 */
import { LocationPermissionError } from "../errors/appError";
import { ensureLocationPermission } from "../locationPermission";
import { geolocationService, type CurrentLocationSettings, type GeolocationService, type LocationFix, type LocationStreamSettings } from "../platform/geolocation";
import { Duration } from "../records/duration";
import type { Stream } from "../records/stream";

/**
 * Frozen because every request for a current position passes this same object.
 */
const currentLocationSettings: CurrentLocationSettings = Object.freeze({
  accuracy: "best",
  distanceFilter: 0,
  forceLocationManager: false,
  useMslAltitude: false,
  timeLimit: null,
});

/**
 * Object.freeze reaches only one level down, so the icon record is frozen separately.
 */
const foregroundNotification = Object.freeze({
  notificationTitle: "Running in background",
  notificationText: "We will continue to update your location when your phone is locked",
  notificationChannelName: "Background Location",
  notificationIcon: Object.freeze({ name: "launcher_icon", defType: "com.example.velmora" }),
  enableWakeLock: false,
  enableWifiLock: false,
  setOngoing: true,
  color: null,
});

/** The device's location service: permission handshake, one current fix, the fix stream. Holds no state. */
export class LocationGpsDataSource {
  constructor(private readonly service?: GeolocationService) {}

  /**
   * Without a service from the constructor, geolocationService is asked at each use, so creating
   * the data source looks nothing up.
   */
  private get location(): GeolocationService {
    return this.service ?? geolocationService.get();
  }

  checkLocationPermission(): Promise<boolean> {
    return this.location.checkPermission();
  }

  requestLocationPermission(): Promise<boolean> {
    return this.location.requestPermission();
  }

  async getCurrentLocation(): Promise<LocationFix> {
    // When permission is refused this throws the error made by the function, and the position is
    // never requested.
    await ensureLocationPermission(this, () => new LocationPermissionError());
    return this.location.currentPosition(currentLocationSettings);
  }

  /** No permission gate here: the callers gate before asking for the stream. */
  getPositionStream(distanceFilter: number): Stream<LocationFix> {
    return this.location.positionStream(this.getLocationSettings(distanceFilter));
  }

  /**
   * The filter is cut to a whole number towards zero, so 25.9 becomes 25 and 0.5 becomes 0. Each
   * call returns a new frozen record, but all of them share one notification record.
   */
  getLocationSettings(distanceFilter: number): LocationStreamSettings {
    return Object.freeze({
      accuracy: "high",
      distanceFilter: Math.trunc(distanceFilter),
      intervalDuration: Duration.of({ seconds: 5 }),
      forceLocationManager: true,
      useMslAltitude: true,
      foregroundNotification,
    });
  }
}
