import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { LatLng } from "../entities/positionEntity";
import { argbColors } from "../theme";
import { TaskSlices } from "../records/nextTask";
import { PointListMemo } from "./pointLists";

/** One drawn line of an activity's path; solid with round caps and joins, the renderer's defaults. */
export interface PolylineLine {
  readonly points: readonly LatLng[];
  /** ARGB. */
  readonly color: number;
  readonly width: 4;
  readonly status: ActivityPointStatusEntity;
}

/** The lines of an activity's path in run order; consecutive runs are not joined. */
export interface PolylineLayer {
  readonly lines: readonly PolylineLine[];
}

function _line(points: LatLng[], status: ActivityPointStatusEntity): PolylineLine {
  return Object.freeze({
    points: Object.freeze(points),
    color: status === ActivityPointStatusEntity.active ? argbColors.tealAccent : argbColors.teal,
    width: 4,
    status,
  });
}

/** The line through one run of same-status points. */
export function _createPathSegment(points: readonly ActivityPointEntity[], status: ActivityPointStatusEntity): PolylineLine {
  return _line(
    points.map((p) => p.position.toLatLng()),
    status,
  );
}

/**
 * The lines after walking `points[from..]` in list order, `lines` being those of `points[..from]`:
 * the last of them goes on while the status stays the same.
 */
function _walk(lines: readonly PolylineLine[], points: readonly ActivityPointEntity[], from: number): PolylineLayer {
  const out = lines.slice();
  let start = from;
  for (let i = from + 1; i <= points.length; i++) {
    if (i < points.length && points[i].status === points[start].status) continue;
    const run = points.slice(start, i);
    const status = points[start].status;
    const last = out.at(-1);
    if (start === from && last !== undefined && last.status === status) {
      out[out.length - 1] = _line(last.points.concat(run.map((p) => p.position.toLatLng())), status);
    } else {
      out.push(_createPathSegment(run, status));
    }
    start = i;
  }
  return Object.freeze({ lines: Object.freeze(out) });
}

const _emptyLayer: PolylineLayer = Object.freeze({ lines: Object.freeze([]) });

const _memo = new PointListMemo<PolylineLayer>((list, base) => {
  if (list.length === 0) return _emptyLayer;
  return base === null ? _walk([], list, 0) : _walk(base.result.lines, list, base.list.length);
});

/** The activity's path as lines coloured by status, in the order of its point list. */
export function toPolylineLayer(activity: ActivityEntity): PolylineLayer {
  return _memo.get(activity.points);
}

/**
 * The activity's path as `toPolylineLayer` gives it, made in slices of about 8 ms with the event
 * loop free in between, and cached for it: a 100,000-point import takes tens of milliseconds at once.
 */
export async function toPolylineLayerInSlices(activity: ActivityEntity): Promise<PolylineLayer> {
  const points = activity.points;
  const cached = _memo.cached(points);
  if (cached !== undefined) return cached;
  const slices = new TaskSlices();
  const lines: PolylineLine[] = [];
  let run: LatLng[] = [];
  for (let i = 0; i < points.length; i++) {
    if (i > 0 && points[i].status !== points[i - 1].status) {
      lines.push(_line(run, points[i - 1].status));
      run = [];
    }
    run.push(points[i].position.toLatLng());
    if (slices.step()) await slices.next();
  }
  if (points.length > 0) lines.push(_line(run, points[points.length - 1].status));
  const layer = points.length === 0 ? _emptyLayer : Object.freeze({ lines: Object.freeze(lines) });
  return _memo.cached(points) ?? _memo.remember(points, layer);
}
