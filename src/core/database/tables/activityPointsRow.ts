/*
 * Holds one recorded point as an immutable object, with its time and status already converted from
 * their stored form.
 */
import type { DateTime } from "../../records/dateTime";
import type { RecordType } from "../../records/valueRecord";
import { TableRow } from "../tableRow";
import type { ActivityPointsStatusColumn } from "./activityPointsStatusColumn";

export interface ActivityPointsFields {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly elevation: number;
  readonly time: DateTime;
  readonly activityId: string;
  readonly status: ActivityPointsStatusColumn;
}

/**
 * Both whole and fractional numbers are plain `number` in TypeScript, so `integers` marks id as
 * whole; latitude, longitude and elevation are left out because their columns are real.
 */
const type: RecordType<ActivityPointsFields> = {
  name: "ActivityPointsRow",
  fields: ["id", "latitude", "longitude", "elevation", "time", "activityId", "status"],
  integers: ["id"],
};

/** One row of "activity_points". */
export class ActivityPointsRow extends TableRow<ActivityPointsFields> implements ActivityPointsFields {
  declare readonly id: number;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly elevation: number;
  declare readonly time: DateTime;
  declare readonly activityId: string;
  declare readonly status: ActivityPointsStatusColumn;

  constructor(values: ActivityPointsFields) {
    super(values);
    Object.freeze(this);
  }

  /**
   * The inherited toJson asks this getter for the field list, so the keys come out in the order
   * given above, from id to status.
   */
  protected get recordType(): RecordType<ActivityPointsFields> {
    return type;
  }
}
