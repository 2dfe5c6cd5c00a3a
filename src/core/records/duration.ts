import { pad } from "./textFormats";

/** A signed span of time in whole microseconds. */
export class Duration {
  static readonly zero = new Duration(0);

  private constructor(readonly inMicroseconds: number) {}

  static of(parts: { hours?: number; minutes?: number; seconds?: number; milliseconds?: number; microseconds?: number }): Duration {
    const us =
      (parts.hours ?? 0) * 3_600_000_000 +
      (parts.minutes ?? 0) * 60_000_000 +
      (parts.seconds ?? 0) * 1_000_000 +
      (parts.milliseconds ?? 0) * 1000 +
      (parts.microseconds ?? 0);
    return new Duration(Math.trunc(us));
  }

  static microseconds(us: number): Duration {
    return new Duration(Math.trunc(us));
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000);
  }
  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / 1_000_000);
  }
  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / 60_000_000);
  }
  get inHours(): number {
    return Math.trunc(this.inMicroseconds / 3_600_000_000);
  }

  plus(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }
  minus(other: Duration): Duration {
    return new Duration(this.inMicroseconds - other.inMicroseconds);
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }
  hashCode(): number {
    return this.inMicroseconds | 0;
  }

  /** H:MM:SS.ffffff, for diagnostics only. */
  toString(): string {
    const us = Math.abs(this.inMicroseconds);
    const sign = this.inMicroseconds < 0 ? "-" : "";
    const h = Math.trunc(us / 3_600_000_000);
    const m = Math.trunc(us / 60_000_000) % 60;
    const s = Math.trunc(us / 1_000_000) % 60;
    const f = us % 1_000_000;
    return `${sign}${h}:${pad(m, 2)}:${pad(s, 2)}.${pad(f, 6)}`;
  }
}
