import type { Companion } from "./companion";
import { InvalidDataError } from "./invalidDataError";

export const requiredMessage = "This value was required, but isn't present";
export const notNullableMessage = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

/** What a table demands of a record before it writes it. */
export interface IntegrityRules {
  /** Fields that an insert must carry. */
  readonly requiredOnInsert: readonly string[];
  /** Fields that are not checked at all. */
  readonly exempt: readonly string[];
  /** Fields whose column is NOT NULL. */
  readonly notNull: readonly string[];
  /** Every field of the record, in order. */
  readonly fields: readonly string[];
}

/** Fails, listing every failing field, when the record cannot be inserted (or used for an update). */
export function validateIntegrity(companion: Companion<object>, rules: IntegrityRules, options: { isInserting: boolean }): void {
  const lines: string[] = [];
  for (const field of rules.fields) {
    if (rules.exempt.includes(field)) continue;
    const value = companion.fieldValue(field);
    if (value.present) {
      if (value.value === null && rules.notNull.includes(field)) lines.push(`• ${field}: ${notNullableMessage}\n`);
    } else if (options.isInserting && rules.requiredOnInsert.includes(field)) {
      lines.push(`• ${field}: ${requiredMessage}\n`);
    }
  }
  if (lines.length > 0) throw new InvalidDataError(`Sorry, ${companion.toString()} cannot be used for that because: \n${lines.join("")}`);
}
