/** The system's one error value: its text form is its message, and it equals only itself. */
export class AppError extends Error {
  /** `options.cause`: the failure this one reports, kept so that a way to try again can tell what it needs. */
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "AppError";
  }

  override toString(): string {
    return this.message;
  }
}

export class ActivityNotStartedError extends AppError {
  constructor() {
    super("Activity not started");
    this.name = "ActivityNotStartedError";
  }
}

export const locationPermissionNotGranted = "Location permission not granted";

export class LocationPermissionError extends AppError {
  constructor() {
    super(locationPermissionNotGranted);
    this.name = "LocationPermissionError";
  }
}
