/*
 * Holds the description of one published trace as an immutable object.
 */
import type { RecordType } from "../../records/valueRecord";
import { TableRow } from "../tableRow";

export interface TraceMetadataFields {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly url: string;
}

/**
 * The field names drive toJson, which emits id, name, description and url in that order; id is the
 * sole number and is marked as whole.
 */
const type: RecordType<TraceMetadataFields> = { name: "TraceMetadataRow", fields: ["id", "name", "description", "url"], integers: ["id"] };

/** One row of "trace_metadatas". */
export class TraceMetadataRow extends TableRow<TraceMetadataFields> implements TraceMetadataFields {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly description: string;
  declare readonly url: string;

  constructor(values: TraceMetadataFields) {
    super(values);
    Object.freeze(this);
  }

  protected get recordType(): RecordType<TraceMetadataFields> {
    return type;
  }
}
