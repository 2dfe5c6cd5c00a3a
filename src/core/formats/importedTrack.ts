/**
 * One track read from a file, as plain arrays (they cross from the reading worker without a copy).
 * Point i is at latitudes[i], longitudes[i], elevations[i] (metres, 0 where the file has none), at
 * timesUs[i] (microseconds since the epoch, UTC). A new segment of the file starts at each index of
 * segmentStarts (the first is 0).
 */
export interface ImportedTrack {
  /** The name the file gives, trimmed; null when it gives none. */
  readonly name: string | null;
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
  readonly elevations: Float64Array;
  readonly timesUs: Float64Array;
  readonly segmentStarts: Int32Array;
}

/** A file the app cannot take, with the reason in the user's words. */
export class TrackFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TrackFileError";
  }
}

// Below the deepest ocean floor, above the edge of space: no fix of a recorder is out there.
const lowestElevation = -11_000;
const highestElevation = 100_000;
// The first GPS satellites went up in 1978; a date before is a broken clock, not a recording.
const earliestTimeUs = Date.UTC(1978, 0, 1) * 1000;
const latestTimeUs = Date.UTC(9999, 11, 31) * 1000;

/** Grows a track point by point, checking each as it comes. */
export class TrackBuilder {
  private latitudes = new Float64Array(1024);
  private longitudes = new Float64Array(1024);
  private elevations = new Float64Array(1024);
  private timesUs = new Float64Array(1024);
  private readonly segmentStarts: number[] = [];
  private count = 0;
  private segmentOpen = false;
  name: string | null = null;

  /** @param label how refusals name the track ("track 2"). */
  constructor(private readonly label: string) {}

  get length(): number {
    return this.count;
  }

  /** The next point added starts a new segment (an empty one leaves no trace). */
  newSegment(): void {
    this.segmentOpen = false;
  }

  /**
   * Adds point `pointNumber` (1-based, as the file counts them), failing the file when a value is
   * missing or impossible. `elevation` null: the file has none.
   */
  add(pointNumber: number, latitude: number, longitude: number, elevation: number | null, timeUs: number | null): void {
    const which = `Point ${pointNumber} of ${this.label}`;
    if (timeUs === null) throw new TrackFileError(`${which} has no time`);
    if (!Number.isFinite(timeUs) || timeUs < earliestTimeUs || timeUs > latestTimeUs) throw new TrackFileError(`${which} has an impossible time`);
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) throw new TrackFileError(`${which} has an impossible latitude`);
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) throw new TrackFileError(`${which} has an impossible longitude`);
    if (elevation !== null && !(elevation >= lowestElevation && elevation <= highestElevation)) throw new TrackFileError(`${which} has an impossible elevation`);
    if (this.count > 0 && timeUs < this.timesUs[this.count - 1]) throw new TrackFileError(`${which} has a time before the point ahead of it`);
    if (this.count === this.latitudes.length) this.grow();
    if (!this.segmentOpen) {
      this.segmentStarts.push(this.count);
      this.segmentOpen = true;
    }
    const i = this.count++;
    this.latitudes[i] = latitude;
    this.longitudes[i] = longitude;
    this.elevations[i] = elevation ?? 0;
    this.timesUs[i] = timeUs;
  }

  build(): ImportedTrack {
    const n = this.count;
    return {
      name: this.name,
      latitudes: this.latitudes.slice(0, n),
      longitudes: this.longitudes.slice(0, n),
      elevations: this.elevations.slice(0, n),
      timesUs: this.timesUs.slice(0, n),
      segmentStarts: Int32Array.from(this.segmentStarts),
    };
  }

  private grow(): void {
    const grown = (a: Float64Array) => {
      const b = new Float64Array(a.length * 2);
      b.set(a);
      return b;
    };
    this.latitudes = grown(this.latitudes);
    this.longitudes = grown(this.longitudes);
    this.elevations = grown(this.elevations);
    this.timesUs = grown(this.timesUs);
  }
}

/** The buffers of `tracks`, to hand them over instead of copying them. */
export function trackBuffers(tracks: readonly ImportedTrack[]): ArrayBuffer[] {
  return tracks.flatMap((t) => [t.latitudes, t.longitudes, t.elevations, t.timesUs, t.segmentStarts].map((a) => a.buffer as ArrayBuffer));
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthDays[month - 1] as number);
}

const isoTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Microseconds since the epoch of an XML Schema date-time ("2024-05-01T10:00:00.123+02:00"); a
 * time without a zone is UTC, as GPX requires. NaN when the text is no such time.
 */
export function parseIsoTimeUs(text: string): number {
  const m = isoTime.exec(text.trim());
  if (!m) return Number.NaN;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return Number.NaN;
  const fractionUs = Number((m[7] ?? "").slice(0, 6).padEnd(6, "0"));
  let offsetMinutes = 0;
  const zone = m[8];
  if (zone !== undefined && zone !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2) || "0");
    if (hours > 14 || minutes > 59) return Number.NaN;
    offsetMinutes = (zone.startsWith("-") ? -1 : 1) * (hours * 60 + minutes);
  }
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000;
  return ms * 1000 + fractionUs;
}
