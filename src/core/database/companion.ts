import type { AnyColumn } from "./column";
import type { SqlValue } from "../platform/sqlite";
import { Value } from "./value";

/** A companion field: its name, the column it writes, and whether the integrity check looks at it. */
export interface CompanionField {
  readonly field: string;
  readonly column: AnyColumn;
  readonly checked: boolean;
}

/** A present field ready to write: its column name and bound value. */
export interface PresentField {
  readonly field: string;
  readonly columnName: string;
  readonly value: SqlValue;
  readonly isNull: boolean;
}

/**
 * Base of insert/update records: fields present or absent, only present ones written. Text form:
 * "Name(field: Value(v), other: Value.absent())".
 */
export abstract class Companion<F extends object> {
  protected constructor(
    private readonly companionName: string,
    readonly declaredFields: readonly CompanionField[],
    values: { readonly [K in keyof F]?: Value<F[K]> },
  ) {
    for (const { field } of declaredFields) (this as Record<string, unknown>)[field] = (values as Record<string, Value<unknown> | undefined>)[field] ?? Value.absent();
    Object.freeze(this);
  }

  /** The field's value record. */
  fieldValue(field: string): Value<unknown> {
    return (this as Record<string, unknown>)[field] as Value<unknown>;
  }

  presentFields(): PresentField[] {
    const out: PresentField[] = [];
    for (const { field, column } of this.declaredFields) {
      const v = this.fieldValue(field);
      if (!v.present) continue;
      out.push({ field, columnName: column.name, value: column.encodeUnknown(v.value), isNull: v.value === null });
    }
    return out;
  }

  toString(): string {
    const parts = this.declaredFields.map(({ field, column }) => {
      const v = this.fieldValue(field);
      return `${field}: ${v.present ? `Value(${column.textUnknown(v.value)})` : "Value.absent()"}`;
    });
    return `${this.companionName}(${parts.join(", ")})`;
  }
}
