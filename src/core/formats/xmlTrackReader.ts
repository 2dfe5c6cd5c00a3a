/*
 * Turns the streamed text of a GPX or TCX document into activities without holding the whole
 * document. The XML stream reports opens, texts and closes; the first open picks a handler by the
 * root's name, and later events go to that handler. A handler follows the path of open elements,
 * fills a pending point from them and passes it to the current TrackBuilder when the point closes;
 * a track or activity is stored when it closes in turn. Feed the pieces in order, then call
 * finish, which checks that the document is complete before handing out the tracks.
 */
import { parseIsoTimeUs, TrackBuilder, TrackFileError, type ImportedTrack } from "./importedTrack";
import { XmlStream, type XmlHandler } from "./xmlStream";

/**
 * Tracks of a GPX (1.0 or 1.1) or TCX document, read as its text streams in. Routes and waypoints
 * are not activities and are passed over.
 *
 * GPX: each named track is an activity. Unnamed tracks that follow one another in time continue
 * one activity named from the file: that is how this app writes an activity, one track per active
 * stretch. TCX: each Activity is an activity, each Track in it a segment.
 */
export class XmlTrackReader {
  private readonly stream: XmlStream;
  private format: FormatHandler | null = null;

  constructor() {
    // `open` below is a shorthand method with its own `this`, so it reaches the reader through
    // this constant; the arrow functions keep the constructor's `this`.
    const reader = this;
    this.stream = new XmlStream({
      open(name, attributes) {
        // Only the first element, the root, reaches formatOf, since `??=` skips it once a format
        // is set. An unsupported root throws from here out of `feed`.
        reader.format ??= formatOf(name);
        reader.format.open(name, attributes);
      },
      text: (text) => this.format?.text(text),
      close: (name) => this.format?.close(name),
    });
  }

  feed(text: string): void {
    this.stream.feed(text);
  }

  finish(): ImportedTrack[] {
    this.stream.finish();
    // The cast holds because the stream's finish throws unless a root element was opened and
    // closed, and opening it set `format`.
    return (this.format as FormatHandler).tracks();
  }
}

interface FormatHandler extends XmlHandler {
  tracks(): ImportedTrack[];
}

function formatOf(root: string): FormatHandler {
  if (root === "gpx") return new GpxHandler();
  if (root === "TrainingCenterDatabase") return new TcxHandler();
  throw new TrackFileError(`This is not a GPX or TCX file (its XML starts with <${root}>)`);
}

/** Collects the text of the elements a reader asks for; `path` is the open elements' local names. */
abstract class PathHandler implements FormatHandler {
  protected readonly path: string[] = [];
  /**
   * One buffer serves the innermost open element: opening a child replaces it and closing an
   * element clears it. An element asked for thus gives its text only when it has no child
   * elements.
   */
  private collected: string[] | null = null;

  open(name: string, attributes: ReadonlyMap<string, string>): void {
    // Pushed before the hooks run, and popped in `close` after `closed`, so `parent` is right in
    // all three hooks.
    this.path.push(name);
    this.collected = this.wantsText(name) ? [] : null;
    this.opened(name, attributes);
  }

  text(text: string): void {
    this.collected?.push(text);
  }

  close(name: string): void {
    // An element that was asked for but is empty gives "", not null, so subclasses can tell empty
    // from not wanted.
    const text = this.collected?.join("") ?? null;
    this.collected = null;
    this.closed(name, text);
    this.path.pop();
  }

  /** The parent of the element being opened or closed. */
  protected get parent(): string | undefined {
    // With the path gpx, trk, trkseg, trkpt this is "trkseg"; for the root the index is -1 and the
    // result undefined.
    return this.path[this.path.length - 2];
  }

  protected abstract wantsText(name: string): boolean;
  protected abstract opened(name: string, attributes: ReadonlyMap<string, string>): void;
  /** `text`: the element's text when it was asked for, else null. */
  protected abstract closed(name: string, text: string | null): void;
  abstract tracks(): ImportedTrack[];
}

/** A point being read: its values as the file gives them. */
interface PendingPoint {
  latitude: number;
  longitude: number;
  elevation: number | null;
  timeUs: number | null;
  /** Whether the point has a position at all (TCX points may carry only a heart rate). */
  located: boolean;
}

function numberOf(text: string | undefined | null): number {
  // Number("") is 0, which would put a missing latitude on the equator, so missing or blank text
  // becomes NaN instead.
  const trimmed = (text ?? "").trim();
  return trimmed === "" ? Number.NaN : Number(trimmed);
}

function newPoint(): PendingPoint {
  return { latitude: Number.NaN, longitude: Number.NaN, elevation: null, timeUs: null, located: true };
}

/**
 * `label` is a function so that its string is built only for a time that fails, not for every
 * point.
 */
function timeOf(text: string, label: () => string): number {
  const us = parseIsoTimeUs(text);
  if (Number.isNaN(us)) throw new TrackFileError(`${label()} has an impossible time`);
  return us;
}

class GpxHandler extends PathHandler {
  private readonly done: { track: ImportedTrack; named: boolean }[] = [];
  private fileName: string | null = null;
  private trackNumber = 0;
  private builder: TrackBuilder | null = null;
  private pointNumber = 0;
  private point: PendingPoint | null = null;

  protected wantsText(name: string): boolean {
    if (name === "name") return this.parent === "metadata" || this.parent === "gpx" || this.parent === "trk";
    return (name === "ele" || name === "time") && this.parent === "trkpt";
  }

  protected opened(name: string, attributes: ReadonlyMap<string, string>): void {
    if (name === "trk" && this.parent === "gpx") {
      // Counts empty tracks too, though they are dropped at their close, so error messages give
      // the track's position in the file.
      this.trackNumber++;
      this.builder = new TrackBuilder(`track ${this.trackNumber}`);
      this.pointNumber = 0;
    } else if (name === "trkseg" && this.builder !== null && this.parent === "trk") {
      this.builder.newSegment();
    } else if (name === "trkpt" && this.builder !== null && this.parent === "trkseg") {
      this.pointNumber++;
      this.point = { ...newPoint(), latitude: numberOf(attributes.get("lat")), longitude: numberOf(attributes.get("lon")) };
    }
  }

  protected closed(name: string, text: string | null): void {
    const point = this.point;
    if (name === "name" && text !== null) {
      // A blank name becomes null: the track then counts as unnamed, and a blank file name leaves
      // room for a later one, as `??=` keeps the first that isn't null.
      const trimmed = text.trim() || null;
      if (this.parent === "trk" && this.builder !== null) this.builder.name = trimmed;
      else if (this.parent !== "trk") this.fileName ??= trimmed;
    } else if (name === "ele" && point !== null && text !== null) {
      point.elevation = numberOf(text);
      if (Number.isNaN(point.elevation)) throw new TrackFileError(`${this.pointLabel()} has an impossible elevation`);
    } else if (name === "time" && point !== null && text !== null) {
      point.timeUs = timeOf(text, () => this.pointLabel());
    } else if (name === "trkpt" && point !== null && this.builder !== null) {
      this.builder.add(this.pointNumber, point.latitude, point.longitude, point.elevation, point.timeUs);
      this.point = null;
    } else if (name === "trk" && this.builder !== null) {
      if (this.builder.length > 0) this.done.push({ track: this.builder.build(), named: this.builder.name !== null });
      this.builder = null;
    }
  }

  private pointLabel(): string {
    return `Point ${this.pointNumber} of track ${this.trackNumber}`;
  }

  /**
   * Unnamed tracks are joined when the next starts at or after the end of the last: ends at 100
   * and starts at 100 join, while a start at 90 begins a new activity. A named track ends the run,
   * so an unnamed one after it starts afresh. The file name is applied here, once the whole
   * document has been read.
   */
  tracks(): ImportedTrack[] {
    const out: ImportedTrack[] = [];
    let continued: ImportedTrack | null = null;
    for (const { track, named } of this.done) {
      if (named) {
        out.push(track);
        continued = null;
      } else if (continued !== null && track.timesUs[0] >= continued.timesUs[continued.timesUs.length - 1]) {
        continued = joinTracks(continued, track);
        // `continued` is the last entry of `out` whenever it isn't null, so the joined track
        // replaces it.
        out[out.length - 1] = continued;
      } else {
        continued = { ...track, name: this.fileName };
        out.push(continued);
      }
    }
    return out;
  }
}

/** `b`'s points after `a`'s, `b`'s segments starting after `a`'s; `a`'s name. */
function joinTracks(a: ImportedTrack, b: ImportedTrack): ImportedTrack {
  const join = (x: Float64Array, y: Float64Array) => {
    const out = new Float64Array(x.length + y.length);
    out.set(x);
    out.set(y, x.length);
    return out;
  };
  // Segment starts are point indexes, so `b`'s must move: with 5 points in `a`, starts [0, 3] and
  // [0, 2] become [0, 3, 5, 7].
  const offset = a.latitudes.length;
  return {
    name: a.name,
    latitudes: join(a.latitudes, b.latitudes),
    longitudes: join(a.longitudes, b.longitudes),
    elevations: join(a.elevations, b.elevations),
    timesUs: join(a.timesUs, b.timesUs),
    segmentStarts: Int32Array.from([...a.segmentStarts, ...Array.from(b.segmentStarts, (s) => s + offset)]),
  };
}

const tcxPointFields = new Set(["Time", "LatitudeDegrees", "LongitudeDegrees", "AltitudeMeters"]);

class TcxHandler extends PathHandler {
  private readonly done: ImportedTrack[] = [];
  private activityNumber = 0;
  private builder: TrackBuilder | null = null;
  private pointNumber = 0;
  private point: PendingPoint | null = null;

  protected wantsText(name: string): boolean {
    // Requiring an open point skips fields of the same names elsewhere in the activity.
    return tcxPointFields.has(name) && this.point !== null;
  }

  protected opened(name: string): void {
    if (name === "Activity" && this.parent === "Activities") {
      this.activityNumber++;
      this.builder = new TrackBuilder(`activity ${this.activityNumber}`);
      this.pointNumber = 0;
    } else if (name === "Track" && this.builder !== null) {
      this.builder.newSegment();
    } else if (name === "Trackpoint" && this.builder !== null) {
      // Points without a position are counted too, so the number in an error message matches the
      // file.
      this.pointNumber++;
      this.point = { ...newPoint(), located: false };
    } else if (name === "Position" && this.point !== null) {
      this.point.located = true;
    }
  }

  protected closed(name: string, text: string | null): void {
    const point = this.point;
    if (point !== null && text !== null) {
      // The parent check keeps a Time nested deeper inside the point from replacing the point's
      // own.
      if (name === "Time" && this.parent === "Trackpoint") point.timeUs = timeOf(text, () => this.pointLabel());
      else if (name === "LatitudeDegrees") point.latitude = numberOf(text);
      else if (name === "LongitudeDegrees") point.longitude = numberOf(text);
      else if (name === "AltitudeMeters") {
        point.elevation = numberOf(text);
        if (Number.isNaN(point.elevation)) throw new TrackFileError(`${this.pointLabel()} has an impossible elevation`);
      }
    } else if (name === "Trackpoint" && point !== null && this.builder !== null) {
      // A point without a position (a heart rate alone) is no place the activity went.
      if (point.located) this.builder.add(this.pointNumber, point.latitude, point.longitude, point.elevation, point.timeUs);
      this.point = null;
    } else if (name === "Activity" && this.builder !== null) {
      if (this.builder.length > 0) this.done.push(this.builder.build());
      this.builder = null;
    }
  }

  private pointLabel(): string {
    return `Point ${this.pointNumber} of activity ${this.activityNumber}`;
  }

  tracks(): ImportedTrack[] {
    return this.done;
  }
}
