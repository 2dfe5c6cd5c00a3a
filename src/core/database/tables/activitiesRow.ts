/*
 * Holds one "activities" record as an immutable object whose field list also drives the inherited
 * JSON form.
 */
import type { DateTime } from "../../records/dateTime";
import type { RecordType } from "../../records/valueRecord";
import { TableRow } from "../tableRow";

export interface ActivitiesFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly createdAt: DateTime;
  readonly startedAt: DateTime;
  readonly stoppedAt: DateTime | null;
}

/**
 * toJson walks this list, so a field missing here would be missing from the JSON; a null stoppedAt
 * passes through as null.
 */
const type: RecordType<ActivitiesFields> = { name: "ActivitiesRow", fields: ["id", "name", "description", "createdAt", "startedAt", "stoppedAt"] };

/** One row of "activities". */
export class ActivitiesRow extends TableRow<ActivitiesFields> implements ActivitiesFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string;
  declare readonly createdAt: DateTime;
  declare readonly startedAt: DateTime;
  declare readonly stoppedAt: DateTime | null;

  constructor(values: ActivitiesFields) {
    super(values);
    // Freezing has to follow super, since a frozen object accepts no new properties; a subclass
    // could not add fields after this either.
    Object.freeze(this);
  }

  protected get recordType(): RecordType<ActivitiesFields> {
    return type;
  }
}
