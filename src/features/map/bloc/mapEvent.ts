import type { PositionEntity } from "../../../core/entities/positionEntity";

/**
 * The map controller's events. Each names itself in `eventName`, because class names do not survive
 * minification and the failure log quotes the event's name.
 */
export abstract class MapEvent {
  abstract readonly eventName: string;
}

export class InitMap extends MapEvent {
  readonly eventName = "InitMap";
}

export class FetchTraces extends MapEvent {
  readonly eventName = "FetchTraces";
}

export class StartActivity extends MapEvent {
  readonly eventName = "StartActivity";
}

export class PauseActivity extends MapEvent {
  readonly eventName = "PauseActivity";
}

export class ScoreActivity extends MapEvent {
  readonly eventName = "ScoreActivity";

  constructor(readonly position: PositionEntity) {
    super();
  }
}

export class CeaseActivity extends MapEvent {
  readonly eventName = "CeaseActivity";
}

export class UpdateElapsedTime extends MapEvent {
  readonly eventName = "UpdateElapsedTime";
}

export class UpdateUserLocation extends MapEvent {
  readonly eventName = "UpdateUserLocation";

  constructor(readonly position: PositionEntity) {
    super();
  }
}

export class ToggleFollowUser extends MapEvent {
  readonly eventName = "ToggleFollowUser";
}

export class StopFollowingUser extends MapEvent {
  readonly eventName = "StopFollowingUser";
}

export class ClearError extends MapEvent {
  readonly eventName = "ClearError";
}

export class ResumeUnfinishedActivity extends MapEvent {
  readonly eventName = "ResumeUnfinishedActivity";
}

export class FinishUnfinishedActivity extends MapEvent {
  readonly eventName = "FinishUnfinishedActivity";
}

export class UpdateRecordingWrites extends MapEvent {
  readonly eventName = "UpdateRecordingWrites";

  /** What holds the recording's writes back; null once all are stored. */
  constructor(readonly failure: unknown) {
    super();
  }
}

export class LoseLocation extends MapEvent {
  readonly eventName = "LoseLocation";

  constructor(readonly failure: unknown) {
    super();
  }
}

export class RetryFailedWork extends MapEvent {
  readonly eventName = "RetryFailedWork";
}

/** The map style that could not be read is read again, by itself, while its failure is shown. */
export class RetryMapStyle extends MapEvent {
  readonly eventName = "RetryMapStyle";
}
