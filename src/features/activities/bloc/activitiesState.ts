import type { ActivityEntity } from "../../../core/entities/activityEntity";
import type { ListedActivity } from "../../../core/entities/listedActivity";
import type { AppError } from "../../../core/errors/appError";
import { RecordType, ValueRecord } from "../../../core/records/valueRecord";

export interface ActivitiesFields {
  readonly activities: readonly ListedActivity[] | null;
  /** Whether `activities` holds every activity: false while only the first screen's are read. */
  readonly activitiesComplete: boolean;
  readonly selectedActivity: ActivityEntity | null;
  readonly errorMessage: AppError | null;
  readonly isLoading: boolean;
}

const type: RecordType<ActivitiesFields> = {
  name: "ActivitiesState",
  fields: ["activities", "activitiesComplete", "selectedActivity", "errorMessage", "isLoading"],
  // Each load gives a new list: comparing states must not read its entries.
  byIdentity: ["activities"],
};

const defaults: ActivitiesFields = { activities: null, activitiesComplete: false, selectedActivity: null, errorMessage: null, isLoading: false };

/** The list of past activities as the activities controller publishes it. */
export class ActivitiesState extends ValueRecord<ActivitiesFields> implements ActivitiesFields {
  declare readonly activities: readonly ListedActivity[] | null;
  declare readonly activitiesComplete: boolean;
  declare readonly selectedActivity: ActivityEntity | null;
  declare readonly errorMessage: AppError | null;
  declare readonly isLoading: boolean;

  constructor(values: Partial<ActivitiesFields> = {}) {
    super({ ...defaults, ...definedOnly(values) });
    Object.freeze(this);
  }

  protected get recordType(): RecordType<ActivitiesFields> {
    return type;
  }
}

function definedOnly(values: Partial<ActivitiesFields>): Partial<ActivitiesFields> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<ActivitiesFields>;
}
