import type { Companion } from "./companion";
import { InvalidDataError } from "./invalidDataError";

export const requiredMessage = "This value was required, but isn't present";
export const notNullableMessage = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

/**
 * Fails, listing every failing field, when the record cannot be inserted (or used for an update):
 * an insert must carry every NOT NULL column that SQLite does not number itself, and no present
 * field of a NOT NULL column may be null.
 */
export function validateIntegrity(companion: Companion<object>, options: { isInserting: boolean }): void {
  const lines: string[] = [];
  for (const { field, column, checked } of companion.declaredFields) {
    if (!checked) continue;
    const value = companion.fieldValue(field);
    if (value.present) {
      if (value.value === null && !column.nullable) lines.push(`• ${field}: ${notNullableMessage}\n`);
    } else if (options.isInserting && !column.nullable && !column.autoIncrement) {
      lines.push(`• ${field}: ${requiredMessage}\n`);
    }
  }
  if (lines.length > 0) throw new InvalidDataError(`Sorry, ${companion.toString()} cannot be used for that because: \n${lines.join("")}`);
}
