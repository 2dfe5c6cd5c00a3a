import type { Feature, FeatureCollection, LineString } from "geojson";
import type { LatLng } from "../entities/positionEntity";
import type { PolylineLayer, PolylineLine } from "../extensions/activityPathExtension";
import { TaskSlices } from "../records/nextTask";
import { cssColor } from "../theme";

/** Points per finished piece of a line; a piece shares its last point with the next one. */
export const trackPieceSize = 64;

export interface TrackLineProperties {
  readonly color: string;
  readonly width: number;
}

export type TrackFeature = Feature<LineString, TrackLineProperties>;

/** What the map must do to show a new path: finished pieces to add (after clearing, on a reset) and the open tail. */
export interface TrackUpdate {
  readonly reset: boolean;
  readonly add: readonly TrackFeature[];
  readonly tail: FeatureCollection<LineString, TrackLineProperties>;
}

function toCoordinates(points: readonly LatLng[], from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = from; i < to; i++) out.push([points[i].longitude, points[i].latitude]);
  return out;
}

/**
 * Turns successive path layers of a growing recording into small map updates: each line is cut into
 * pieces of `trackPieceSize` points that, once full, never change again, plus one open tail. So a new
 * fix costs the same whatever the length of the track. Runs stay separate lines, never joined.
 */
export class TrackDrawing {
  private _lines: readonly PolylineLine[] = [];
  /** Index, in the last line, of the first point not yet in a finished piece. */
  private _committed = 0;
  private _nextId = 1;

  update(layer: PolylineLayer): TrackUpdate {
    const steps = this._steps(layer);
    let step = steps.next();
    while (!step.done) step = steps.next();
    return step.value;
  }

  /**
   * As `update`, for a whole path drawn at once: cut in slices of about 8 ms with the event loop free
   * in between, since a long import's path can be 20,000 lines. No other update may come meanwhile.
   */
  async updateInSlices(layer: PolylineLayer): Promise<TrackUpdate> {
    const slices = new TaskSlices();
    const steps = this._steps(layer);
    let step = steps.next();
    while (!step.done) {
      if (slices.step()) await slices.next();
      step = steps.next();
    }
    return step.value;
  }

  /** The update, one step per line cut. */
  private *_steps(layer: PolylineLayer): Generator<void, TrackUpdate> {
    const lines = layer.lines;
    const reset = !this._extends(lines);
    if (reset) {
      this._lines = [];
      this._committed = 0;
    }
    const add: TrackFeature[] = [];
    const open = this._lines.length - 1;
    for (let i = Math.max(0, open); i < lines.length; i++) {
      const isLast = i === lines.length - 1;
      const at = this._finishPieces(lines[i], i === open ? this._committed : 0, isLast, add);
      if (isLast) this._committed = at;
      yield;
    }
    this._lines = lines;
    const last = lines.at(-1);
    const tail: TrackFeature[] = [];
    if (last !== undefined && last.points.length - this._committed >= 2) tail.push(this._feature(last, this._committed, last.points.length, 0));
    return { reset, add, tail: { type: "FeatureCollection", features: tail } };
  }

  /** Whether `lines` only grows what was drawn: same earlier lines, the last one longer or equal. */
  private _extends(lines: readonly PolylineLine[]): boolean {
    const drawn = this._lines;
    if (drawn.length === 0) return true;
    if (lines.length < drawn.length) return false;
    const lastIndex = drawn.length - 1;
    for (let i = 0; i < lastIndex; i++) if (lines[i] !== drawn[i]) return false;
    const before = drawn[lastIndex];
    const now = lines[lastIndex];
    if (now.status !== before.status || now.points.length < before.points.length) return false;
    const probe = Math.min(this._committed, before.points.length - 1);
    return now.points[probe] === before.points[probe];
  }

  /** Adds the full pieces of `line` from `start` on (and its remainder when it is closed); returns the new start. */
  private _finishPieces(line: PolylineLine, start: number, isLast: boolean, add: TrackFeature[]): number {
    const count = line.points.length;
    let at = start;
    while (count - at > trackPieceSize) {
      add.push(this._feature(line, at, at + trackPieceSize + 1, this._nextId++));
      at += trackPieceSize;
    }
    if (!isLast && count - at >= 2) {
      add.push(this._feature(line, at, count, this._nextId++));
      at = count - 1;
    }
    return at;
  }

  private _feature(line: PolylineLine, from: number, to: number, id: number): TrackFeature {
    return {
      type: "Feature",
      id,
      geometry: { type: "LineString", coordinates: toCoordinates(line.points, from, to) },
      properties: { color: cssColor(line.color), width: line.width },
    };
  }
}
