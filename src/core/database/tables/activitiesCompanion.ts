/*
 * Types a partial "activities" record for writes, in which each given field is wrapped in a Value
 * and tied to its column by a list passed to the base class.
 */
import type { DateTime } from "../../records/dateTime";
import { Companion, type CompanionField } from "../companion";
import type { Value } from "../value";
import { activitiesColumns as c } from "./activitiesColumns";

/**
 * Has rowid on top of the row's own fields: a write may carry it, but a mapped row does not hold
 * it.
 */
export interface ActivitiesCompanionFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly createdAt: DateTime;
  readonly startedAt: DateTime;
  readonly stoppedAt: DateTime | null;
  readonly rowid: number;
}

const fields: readonly CompanionField[] = [
  { field: "id", column: c.id },
  { field: "name", column: c.name },
  { field: "description", column: c.description },
  { field: "createdAt", column: c.createdAt },
  { field: "startedAt", column: c.startedAt },
  { field: "stoppedAt", column: c.stoppedAt },
  { field: "rowid", column: c.rowid },
];

/** An insert/update record for "activities". */
export class ActivitiesCompanion extends Companion<ActivitiesCompanionFields> {
  /**
   * `declare` emits no class field, so a value the base constructor stores under this name is not
   * reset to undefined once super returns.
   */
  declare readonly id: Value<string>;
  declare readonly name: Value<string>;
  declare readonly description: Value<string>;
  declare readonly createdAt: Value<DateTime>;
  declare readonly startedAt: Value<DateTime>;
  /**
   * A Value holding null is not the same as leaving the key out: the first carries a null, the
   * second carries nothing.
   */
  declare readonly stoppedAt: Value<DateTime | null>;
  declare readonly rowid: Value<number>;

  constructor(values: { readonly [K in keyof ActivitiesCompanionFields]?: Value<ActivitiesCompanionFields[K]> } = {}) {
    super("ActivitiesCompanion", fields, values);
  }
}
