/** The system's one error value: its text form is its message, and it equals only itself. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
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

export class LocationPermissionError extends AppError {
  constructor() {
    super("Location permission not granted");
    this.name = "LocationPermissionError";
  }
}
