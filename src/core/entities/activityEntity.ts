import { DateTime } from "../records/dateTime";
import { RecordType, ValueRecord } from "../records/valueRecord";
import { ActivityPointEntity } from "./activityPointEntity";

/** The name a new recording is given; the list shows an activity still so named by its start time. */
export const defaultActivityName = "Track";

export interface ActivityFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly createdAt: DateTime;
  readonly startedAt: DateTime;
  readonly stoppedAt: DateTime | null;
  readonly points: readonly ActivityPointEntity[];
}

export type ActivityInit = Omit<ActivityFields, "stoppedAt" | "points"> & Partial<Pick<ActivityFields, "stoppedAt" | "points">>;

const type: RecordType<ActivityFields> = {
  name: "ActivityEntity",
  fields: ["id", "name", "description", "createdAt", "startedAt", "stoppedAt", "points"],
};

export class ActivityEntity extends ValueRecord<ActivityFields> implements ActivityFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string;
  declare readonly createdAt: DateTime;
  declare readonly startedAt: DateTime;
  declare readonly stoppedAt: DateTime | null;
  declare readonly points: readonly ActivityPointEntity[];

  constructor(values: ActivityInit) {
    super({ stoppedAt: null, points: [], ...values });
    Object.freeze(this);
  }

  protected get recordType(): RecordType<ActivityFields> {
    return type;
  }
}
