import { DateTime } from "../records/dateTime";
import { RecordType, ValueRecord } from "../records/valueRecord";

export interface TracePointFields {
  readonly latitude: number;
  readonly longitude: number;
  /** Absent where the trace's source gave none. */
  readonly elevation: number | null;
  readonly time: DateTime | null;
}

const type: RecordType<TracePointFields> = { name: "TracePointEntity", fields: ["latitude", "longitude", "elevation", "time"] };

/** One point of a trace, in degrees and metres. */
export class TracePointEntity extends ValueRecord<TracePointFields> implements TracePointFields {
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly elevation: number | null;
  declare readonly time: DateTime | null;

  constructor(values: TracePointFields) {
    super(values);
    Object.freeze(this);
  }

  protected get recordType(): RecordType<TracePointFields> {
    return type;
  }
}
