import { AppError, locationPermissionNotGranted } from "./errors/appError";

/** Whatever answers the location service's permission questions: the data source, or the repository over it. */
export interface LocationPermissionAsker {
  /** Yes when granted, without prompting. */
  checkLocationPermission(): Promise<boolean>;
  /** Prompts where the platform still allows it; yes when granted afterwards. */
  requestLocationPermission(): Promise<boolean>;
}

/**
 * The location-permission gate: check, then ask only when not yet granted; fails with `failure`
 * (an `AppError` saying "Location permission not granted" unless given) when still not granted.
 */
export async function ensureLocationPermission(asker: LocationPermissionAsker, failure: () => Error = () => new AppError(locationPermissionNotGranted)): Promise<void> {
  if (await asker.checkLocationPermission()) return;
  if (await asker.requestLocationPermission()) return;
  throw failure();
}
