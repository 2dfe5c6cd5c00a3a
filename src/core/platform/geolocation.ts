import type { Duration } from "../records/duration";
import type { Stream } from "../records/stream";
import { PlatformSlot } from "./slot";

/** A position fix as the location service delivers it; only these three fields are read. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; 0 when the service reports no altitude. */
  readonly altitude: number;
}

export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best" | "bestForNavigation";

/** A resource the Android shell resolves to the notification's icon. */
export interface AndroidResource {
  readonly name: string;
  readonly defType: string;
}

/** The notification Android's foreground location service shows while the stream runs. */
export interface ForegroundNotificationSettings {
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly notificationChannelName: string;
  readonly notificationIcon: AndroidResource;
  readonly enableWakeLock: boolean;
  readonly enableWifiLock: boolean;
  readonly setOngoing: boolean;
  /** ARGB colour; null leaves the platform's. */
  readonly color: number | null;
}

/** How a stream of fixes is requested. The browser has no distance filter or interval: its adapter applies both. */
export interface LocationStreamSettings {
  readonly accuracy: LocationAccuracy;
  /** Whole metres a fix must lie from the last delivered one; 0 delivers every fix. */
  readonly distanceFilter: number;
  /** Fixes are delivered no more often than this. */
  readonly intervalDuration: Duration;
  readonly forceLocationManager: boolean;
  readonly useMslAltitude: boolean;
  readonly foregroundNotification: ForegroundNotificationSettings | null;
}

/** How the one current fix is requested. */
export interface CurrentLocationSettings {
  readonly accuracy: LocationAccuracy;
  readonly distanceFilter: number;
  readonly forceLocationManager: boolean;
  readonly useMslAltitude: boolean;
  /** null: wait as long as the service takes. */
  readonly timeLimit: Duration | null;
}

export type LocationFailureKind = "permissionDenied" | "positionUnavailable" | "timeout";

/** A failure reported by the location service itself. */
export class LocationServiceError extends Error {
  constructor(
    readonly kind: LocationFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "LocationServiceError";
  }

  override toString(): string {
    return this.message;
  }
}

/** The device's location service. */
export interface GeolocationService {
  /** Whether the app may read the position now (while in use or always); never prompts. */
  checkPermission(): Promise<boolean>;
  /** Asks the user where the platform still allows a prompt; whether the permission is granted afterwards. */
  requestPermission(): Promise<boolean>;
  currentPosition(settings: CurrentLocationSettings): Promise<LocationFix>;
  /** Starts at `listen`; service failures arrive as error events and the stream goes on. */
  positionStream(settings: LocationStreamSettings): Stream<LocationFix>;
}

export const geolocationService = new PlatformSlot<GeolocationService>("geolocation");
