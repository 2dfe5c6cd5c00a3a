import { DateTime } from "../records/dateTime";
import { EnumValue } from "../records/enumValue";
import { ValueRecord } from "../records/valueRecord";

/** Base of row records: the value-record convention plus a JSON form keyed by field name. */
export abstract class TableRow<F extends object> extends ValueRecord<F> {
  /** Date-times as milliseconds since the epoch, enumerations by name. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const field of this.recordType.fields) {
      const value: unknown = (this as unknown as F)[field];
      out[field] = value instanceof DateTime ? value.millisecondsSinceEpoch : value instanceof EnumValue ? value.name : value;
    }
    return out;
  }
}
