import type { SqlValue } from "../platform/sqlite";
import { DateTime } from "../records/dateTime";
import { enumByName, type EnumValue } from "../records/enumValue";
import { standardRealText } from "../records/textFormats";

/** How one kind of value is declared, written to and read from SQLite: the one place these encodings live. */
export interface SqlType<T> {
  readonly sqlName: "TEXT" | "INTEGER" | "REAL";
  /** Stored enumerations are read and written by name; the integrity check leaves them alone. */
  readonly isEnumeration?: boolean;
  encode(value: T): SqlValue;
  decode(value: SqlValue): T;
  /** The value as record texts show it. */
  text(value: T): string;
}

function kindOf(value: SqlValue): string {
  return value instanceof Uint8Array ? "blob" : typeof value;
}

export const textType: SqlType<string> = {
  sqlName: "TEXT",
  encode: (value) => value,
  decode(value) {
    if (typeof value !== "string") throw new TypeError(`Expected text, found ${kindOf(value)} ${String(value)}`);
    return value;
  },
  text: (value) => value,
};

function decodeInteger(value: SqlValue): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "bigint") throw new RangeError(`Integer ${value} is outside the range this app can hold`);
  throw new TypeError(`Expected an integer, found ${kindOf(value)} ${String(value)}`);
}

export const integerType: SqlType<number> = {
  sqlName: "INTEGER",
  encode: (value) => value,
  decode: decodeInteger,
  text: (value) => String(value),
};

export const realType: SqlType<number> = {
  sqlName: "REAL",
  encode: (value) => value,
  decode(value) {
    if (typeof value !== "number") throw new TypeError(`Expected a real, found ${kindOf(value)} ${String(value)}`);
    return value;
  },
  text: standardRealText,
};

/** Whole seconds since the epoch; the fraction is dropped on writing, and values read back in local mode. */
export const dateTimeType: SqlType<DateTime> = {
  sqlName: "INTEGER",
  encode: (value) => value.secondsSinceEpoch,
  decode: (value) => DateTime.fromSecondsSinceEpoch(decodeInteger(value), { isUtc: false }),
  text: (value) => value.toString(),
};

/** A member stored by its name; a name that is no member's fails the read. */
export function enumType<E extends EnumValue>(values: readonly E[], typeName: string): SqlType<E> {
  return {
    sqlName: "TEXT",
    isEnumeration: true,
    encode: (value) => value.name,
    decode: (value) => enumByName(values, textType.decode(value), typeName),
    text: (value) => value.toString(),
  };
}
