import { Clocks } from "./clock";
import { Duration } from "./duration";
import { pad } from "./textFormats";

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** An instant with microsecond precision and a display mode (UTC or local time zone). */
export class DateTime {
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc: boolean }): DateTime {
    if (!Number.isSafeInteger(us)) throw new RangeError(`Invalid microseconds since epoch: ${us}`);
    return new DateTime(us, options.isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc: boolean }): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.trunc(ms) * 1000, options);
  }

  /** The largest whole number of seconds `fromSecondsSinceEpoch` takes, either side of the epoch. */
  static readonly maxSecondsSinceEpoch = Math.floor(Number.MAX_SAFE_INTEGER / 1_000_000);

  static fromSecondsSinceEpoch(s: number, options: { isUtc: boolean }): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.trunc(s) * 1_000_000, options);
  }

  /** The current instant, local mode. */
  static now(): DateTime {
    return new DateTime(Clocks.current.nowMicros(), false);
  }

  /** The current instant, UTC mode. */
  static nowUtc(): DateTime {
    return new DateTime(Clocks.current.nowMicros(), true);
  }

  /** Parses "YYYY-MM-DDTHH:MM:SS[.ffffff]Z" (UTC) or without "Z" (local). */
  static parse(text: string): DateTime {
    const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z)?$/.exec(text);
    if (!m) throw new RangeError(`Invalid date-time text: ${text}`);
    const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(Number) as [number, number, number, number, number, number];
    const frac = Number((m[7] ?? "").padEnd(6, "0"));
    const isUtc = m[8] === "Z";
    const ms = isUtc ? Date.UTC(y, mo - 1, d, h, mi, s) : new Date(y, mo - 1, d, h, mi, s).getTime();
    return new DateTime(ms * 1000 + frac, isUtc);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  /** Whole seconds since the epoch, fraction dropped toward the past. */
  get secondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1_000_000);
  }

  /** Microseconds within the millisecond (0-999). */
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  difference(other: DateTime): Duration {
    return Duration.microseconds(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  add(duration: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + duration.inMicroseconds, this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /** Same instant and same mode. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.microsecondsSinceEpoch === this.microsecondsSinceEpoch && other.isUtc === this.isUtc;
  }

  hashCode(): number {
    return ((this.microsecondsSinceEpoch % 2147483647) ^ (this.isUtc ? 1 : 0)) | 0;
  }

  /** Calendar fields in this value's own mode. */
  fields(): Fields {
    const d = new Date(this.millisecondsSinceEpoch);
    return this.isUtc
      ? { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds(), millisecond: d.getUTCMilliseconds() }
      : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds(), millisecond: d.getMilliseconds() };
  }

  /** Standard date-time text: "YYYY-MM-DD HH:MM:SS.mmm[uuu][Z]" in the value's own mode. */
  toString(): string {
    return `${this.format(" ")}${this.isUtc ? "Z" : ""}`;
  }

  /** ISO-8601 UTC text: "YYYY-MM-DDTHH:MM:SS.mmm[uuu]Z". */
  toIso8601UtcString(): string {
    return `${this.toUtc().format("T")}Z`;
  }

  /** Local time without zone designator, as the log file writes it: "YYYY-MM-DDTHH:MM:SS.mmm[uuu]". */
  toLocalIsoString(): string {
    return this.toLocal().format("T");
  }

  private format(separator: string): string {
    const f = this.fields();
    const year = f.year < 0 ? `-${pad(-f.year, 6)}` : f.year > 9999 ? `+${pad(f.year, 6)}` : pad(f.year, 4);
    const micros = this.microsecond === 0 ? "" : pad(this.microsecond, 3);
    return `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micros}`;
  }
}
