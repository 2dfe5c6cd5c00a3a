import { RecordType, ValueRecord } from "../records/valueRecord";
import { TracePointEntity } from "./tracePointEntity";

export interface TraceFields {
  readonly name: string;
  readonly description: string;
  readonly url: string;
  readonly points: readonly TracePointEntity[];
}

const type: RecordType<TraceFields> = { name: "TraceEntity", fields: ["name", "description", "url", "points"] };

/** A named path of points drawn on the map. */
export class TraceEntity extends ValueRecord<TraceFields> implements TraceFields {
  declare readonly name: string;
  declare readonly description: string;
  declare readonly url: string;
  declare readonly points: readonly TracePointEntity[];

  constructor(values: TraceFields) {
    super(values);
    Object.freeze(this);
  }

  protected get recordType(): RecordType<TraceFields> {
    return type;
  }
}
