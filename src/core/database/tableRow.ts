import { DateTime } from "../records/dateTime";
import { EnumValue } from "../records/enumValue";
import { ValueRecord, type RecordType } from "../records/valueRecord";

/** The fields of row record type `R`, as a plain object holds them. */
export type FieldsOf<R> = R extends TableRow<infer F> ? F : object;

/** Base of row records: the value-record convention plus a JSON form keyed by field name. */
export class TableRow<F extends object> extends ValueRecord<F> {
  readonly #type: RecordType<F>;

  protected constructor(values: F, type: RecordType<F>) {
    super(values);
    this.#type = type;
  }

  protected get recordType(): RecordType<F> {
    return this.#type;
  }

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
