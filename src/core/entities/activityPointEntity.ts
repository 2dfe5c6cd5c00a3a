import { DateTime } from "../records/dateTime";
import { RecordType, ValueRecord } from "../records/valueRecord";
import { ActivityPointStatusEntity } from "./activityPointStatusEntity";
import { PositionEntity } from "./positionEntity";

export interface ActivityPointFields {
  readonly position: PositionEntity;
  readonly time: DateTime;
  readonly status: ActivityPointStatusEntity;
}

const type: RecordType<ActivityPointFields> = { name: "ActivityPointEntity", fields: ["position", "time", "status"] };

export class ActivityPointEntity extends ValueRecord<ActivityPointFields> implements ActivityPointFields {
  declare readonly position: PositionEntity;
  declare readonly time: DateTime;
  declare readonly status: ActivityPointStatusEntity;

  constructor(values: ActivityPointFields) {
    super(values);
    Object.freeze(this);
  }

  protected get recordType(): RecordType<ActivityPointFields> {
    return type;
  }
}
