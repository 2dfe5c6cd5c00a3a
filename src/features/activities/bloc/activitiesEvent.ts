/**
 * The activities controller's events. Each names itself in `eventName`: class names do not survive
 * minification and the failure log quotes the event's name.
 */
export abstract class ActivitiesEvent {
  abstract readonly eventName: string;
}

export class FetchActivities extends ActivitiesEvent {
  readonly eventName = "FetchActivities";
}

/** Nothing sends it: the detail page is given the tapped activity itself. */
export class SelectActivity extends ActivitiesEvent {
  readonly eventName = "SelectActivity";

  constructor(readonly activityId: string) {
    super();
  }
}

export class UpdateActivityName extends ActivitiesEvent {
  readonly eventName = "UpdateActivityName";

  constructor(
    readonly activityId: string,
    readonly name: string,
  ) {
    super();
  }
}

export class DeleteActivity extends ActivitiesEvent {
  readonly eventName = "DeleteActivity";

  constructor(readonly activityId: string) {
    super();
  }
}
