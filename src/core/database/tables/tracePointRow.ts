/*
 * Holds one point of a published trace as an immutable object; unlike a recorded point, it may
 * lack an elevation or a time.
 */
import type { DateTime } from "../../records/dateTime";
import type { RecordType } from "../../records/valueRecord";
import { TableRow } from "../tableRow";

export interface TracePointFields {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Callers must test for null, not for falsiness, because 0 is a valid elevation.
   */
  readonly elevation: number | null;
  readonly time: DateTime | null;
  readonly traceId: number;
}

/**
 * Marks id and traceId as whole numbers; the coordinates and the elevation may have fractions. A
 * null time stays null in the JSON form.
 */
const type: RecordType<TracePointFields> = {
  name: "TracePointRow",
  fields: ["id", "latitude", "longitude", "elevation", "time", "traceId"],
  integers: ["id", "traceId"],
};

/** One row of "trace_points". */
export class TracePointRow extends TableRow<TracePointFields> implements TracePointFields {
  declare readonly id: number;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly elevation: number | null;
  declare readonly time: DateTime | null;
  declare readonly traceId: number;

  constructor(values: TracePointFields) {
    super(values);
    Object.freeze(this);
  }

  protected get recordType(): RecordType<TracePointFields> {
    return type;
  }
}
