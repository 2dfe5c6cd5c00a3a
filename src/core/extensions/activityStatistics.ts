import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { Duration } from "../records/duration";
import { minutesSecondsText } from "../records/textFormats";
import { ActivitySegment } from "./activitySegment";
import { greatCircleMeters } from "./greatCircle";
import { isInTimeOrder, PointListMemo, timeOrdered } from "./pointLists";

export { ActivitySegment } from "./activitySegment";

/** Sum of rises (>= 0) and sum of drops (<= 0, added with their sign), in metres. */
export interface ActivityElevation {
  readonly gain: number;
  readonly loss: number;
}

/** Every figure of an activity (ActivityStatisticsExtension), computed from its points. */
export interface ActivityStatistics {
  readonly segments: readonly ActivitySegment[];
  readonly activeSegments: readonly ActivitySegment[];
  readonly pausedSegments: readonly ActivitySegment[];
  readonly activeDistanceMeters: number;
  readonly activeDistanceInKm: number;
  readonly activeDuration: Duration;
  readonly activeSpeedMps: number;
  readonly activeSpeedKmh: number;
  readonly activePaceMinPerKm: string;
  readonly activeElevation: ActivityElevation;
  readonly pausedDistanceMeters: number;
  readonly pausedDistanceInKm: number;
  readonly pausedDuration: Duration;
  readonly pausedSpeedMps: number;
  readonly pausedSpeedKmh: number;
  readonly pausedPaceMinPerKm: string;
}

function _micros(point: ActivityPointEntity): number {
  return point.time.microsecondsSinceEpoch;
}

/** Splits the points, put in time order, into maximal runs of one status. */
export function _segmentPoints(points: readonly ActivityPointEntity[]): ActivitySegment[] {
  const ordered = timeOrdered(points);
  const segments: ActivitySegment[] = [];
  let start = 0;
  for (let i = 1; i <= ordered.length; i++) {
    if (i === ordered.length || ordered[i].status !== ordered[start].status) {
      segments.push(new ActivitySegment(ordered.slice(start, i), ordered[start].status));
      start = i;
    }
  }
  return segments;
}

/** Sum over the segments of the sum of their consecutive-point distances; steps between segments do not count. */
export function _calculateSegmentsDistance(segments: readonly ActivitySegment[]): number {
  let total = 0;
  for (const segment of segments) total += _segmentDistance(segment.points);
  return total;
}

function _segmentDistance(points: readonly ActivityPointEntity[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += greatCircleMeters(points[i - 1].position, points[i].position);
  return sum;
}

/** Sum over the segments of last time minus first time. */
export function _calculateSegmentsDuration(segments: readonly ActivitySegment[]): Duration {
  let micros = 0;
  for (const segment of segments) micros += _micros(segment.points[segment.points.length - 1]) - _micros(segment.points[0]);
  return Duration.microseconds(micros);
}

/** Every rise and drop between consecutive points of a segment, unsmoothed. */
export function _calculateSegmentsElevation(segments: readonly ActivitySegment[]): ActivityElevation {
  const climb = { gain: 0, loss: 0 };
  for (const segment of segments) {
    const points = segment.points;
    for (let i = 1; i < points.length; i++) _climb(climb, points[i - 1], points[i]);
  }
  return climb;
}

function _climb(climb: { gain: number; loss: number }, from: ActivityPointEntity, to: ActivityPointEntity): void {
  const d = to.position.elevation - from.position.elevation;
  if (d > 0) climb.gain += d;
  else if (d < 0) climb.loss += d;
}

/** Metres per second over the whole seconds of the duration; 0 under one second. */
export function _speedMps(distanceMeters: number, duration: Duration): number {
  const seconds = duration.inSeconds;
  return seconds < 1 ? 0 : distanceMeters / seconds;
}

/** "M:SS" minutes per kilometre, "--:--" when not moving. */
export function _paceText(speedKmh: number): string {
  if (speedKmh === 0) return "--:--";
  const minutesPerKm = 60 / speedKmh;
  let minutes = Math.floor(minutesPerKm);
  let seconds = Math.round((minutesPerKm - minutes) * 60); // non-negative, so half-up is half away from zero
  if (seconds === 60) {
    seconds = 0;
    minutes += 1;
  }
  return minutesSecondsText(minutes, seconds);
}

interface Tally {
  distance: number;
  durationMicros: number;
}

/**
 * What a later, longer list needs to carry on: per status the figures of the closed segments, and the
 * open (last) segment's own running sums. Each figure is the closed part plus the open part, which is
 * exactly the next step of the segment folds above, so extending gives the from-scratch bits.
 */
interface Carry {
  readonly active: Tally;
  readonly paused: Tally;
  readonly climb: { gain: number; loss: number };
  open: { status: ActivityPointStatusEntity; first: ActivityPointEntity; last: ActivityPointEntity; distance: number } | null;
}

function _tallyOf(carry: Carry, status: ActivityPointStatusEntity): Tally {
  return status === ActivityPointStatusEntity.active ? carry.active : carry.paused;
}

function _carryFromSegments(segments: readonly ActivitySegment[]): Carry {
  const last = segments.at(-1);
  const closed = segments.slice(0, -1);
  const ofStatus = (list: readonly ActivitySegment[], status: ActivityPointStatusEntity): Tally => {
    const mine = list.filter((s) => s.status === status);
    return { distance: _calculateSegmentsDistance(mine), durationMicros: _calculateSegmentsDuration(mine).inMicroseconds };
  };
  return {
    active: ofStatus(closed, ActivityPointStatusEntity.active),
    paused: ofStatus(closed, ActivityPointStatusEntity.paused),
    climb: { ..._calculateSegmentsElevation(segments.filter((s) => s.status === ActivityPointStatusEntity.active)) },
    open:
      last === undefined
        ? null
        : { status: last.status, first: last.points[0], last: last.points[last.points.length - 1], distance: _calculateSegmentsDistance([last]) },
  };
}

/** `base` advanced over `points[from..]`, pair by pair, in the order the folds would take them. */
function _extendCarry(base: Carry, points: readonly ActivityPointEntity[], from: number): Carry {
  const carry: Carry = {
    active: { ...base.active },
    paused: { ...base.paused },
    climb: { ...base.climb },
    open: base.open === null ? null : { ...base.open },
  };
  for (let i = from; i < points.length; i++) {
    const point = points[i];
    const open = carry.open;
    if (open === null) {
      carry.open = { status: point.status, first: point, last: point, distance: 0 };
    } else if (point.status === open.status) {
      open.distance += greatCircleMeters(open.last.position, point.position);
      if (open.status === ActivityPointStatusEntity.active) _climb(carry.climb, open.last, point);
      open.last = point;
    } else {
      const tally = _tallyOf(carry, open.status);
      tally.distance += open.distance;
      tally.durationMicros += _micros(open.last) - _micros(open.first);
      carry.open = { status: point.status, first: point, last: point, distance: 0 };
    }
  }
  return carry;
}

class ActivityStatisticsFigures implements ActivityStatistics {
  readonly activeDistanceMeters: number;
  readonly activeDistanceInKm: number;
  readonly activeDuration: Duration;
  readonly activeSpeedMps: number;
  readonly activeSpeedKmh: number;
  readonly activePaceMinPerKm: string;
  readonly activeElevation: ActivityElevation;
  readonly pausedDistanceMeters: number;
  readonly pausedDistanceInKm: number;
  readonly pausedDuration: Duration;
  readonly pausedSpeedMps: number;
  readonly pausedSpeedKmh: number;
  readonly pausedPaceMinPerKm: string;
  #segments: readonly ActivitySegment[] | undefined;
  #activeSegments: readonly ActivitySegment[] | undefined;
  #pausedSegments: readonly ActivitySegment[] | undefined;

  /**
   * `points` is the list as given (kept to build segments on first read and to recognise a longer
   * list that starts with it); `ordered` tells whether it was already in time order.
   */
  constructor(
    readonly points: readonly ActivityPointEntity[],
    readonly ordered: boolean,
    readonly carry: Carry,
    segments: readonly ActivitySegment[] | undefined,
  ) {
    this.#segments = segments === undefined ? undefined : Object.freeze(segments);
    const open = carry.open;
    const openOf = (status: ActivityPointStatusEntity) => (open !== null && open.status === status ? open : null);
    const distanceOf = (status: ActivityPointStatusEntity): number => {
      const tally = _tallyOf(carry, status).distance;
      const run = openOf(status);
      return run === null ? tally : tally + run.distance;
    };
    const durationOf = (status: ActivityPointStatusEntity): Duration => {
      const run = openOf(status);
      return Duration.microseconds(_tallyOf(carry, status).durationMicros + (run === null ? 0 : _micros(run.last) - _micros(run.first)));
    };

    this.activeDistanceMeters = distanceOf(ActivityPointStatusEntity.active);
    this.activeDistanceInKm = this.activeDistanceMeters / 1000;
    this.activeDuration = durationOf(ActivityPointStatusEntity.active);
    this.activeSpeedMps = _speedMps(this.activeDistanceMeters, this.activeDuration);
    this.activeSpeedKmh = this.activeSpeedMps * 3.6;
    this.activePaceMinPerKm = _paceText(this.activeSpeedKmh);
    this.activeElevation = Object.freeze({ gain: carry.climb.gain, loss: carry.climb.loss });

    this.pausedDistanceMeters = distanceOf(ActivityPointStatusEntity.paused);
    this.pausedDistanceInKm = this.pausedDistanceMeters / 1000;
    this.pausedDuration = durationOf(ActivityPointStatusEntity.paused);
    this.pausedSpeedMps = _speedMps(this.pausedDistanceMeters, this.pausedDuration);
    this.pausedSpeedKmh = this.pausedSpeedMps * 3.6;
    this.pausedPaceMinPerKm = _paceText(this.pausedSpeedKmh);
    Object.freeze(this);
  }

  // Built on first read: figures alone never need the per-segment lists.
  get segments(): readonly ActivitySegment[] {
    return (this.#segments ??= Object.freeze(_segmentPoints(this.points)));
  }

  get activeSegments(): readonly ActivitySegment[] {
    return (this.#activeSegments ??= Object.freeze(this.segments.filter((s) => s.status === ActivityPointStatusEntity.active)));
  }

  get pausedSegments(): readonly ActivitySegment[] {
    return (this.#pausedSegments ??= Object.freeze(this.segments.filter((s) => s.status === ActivityPointStatusEntity.paused)));
  }
}

function _fromScratch(points: readonly ActivityPointEntity[]): ActivityStatisticsFigures {
  const segments = _segmentPoints(points);
  return new ActivityStatisticsFigures(points, isInTimeOrder(points, 1), _carryFromSegments(segments), segments);
}

const _memo = new PointListMemo<ActivityStatisticsFigures>((list, base) => {
  // Extending is only sound while time order is the list order, so no earlier point moves.
  if (base === null || !base.result.ordered) return _fromScratch(list);
  const from = base.list.length;
  if (_micros(list[from]) < _micros(list[from - 1]) || !isInTimeOrder(list, from + 1)) return _fromScratch(list);
  return new ActivityStatisticsFigures(list, true, _extendCarry(base.result.carry, list, from), undefined);
});

/** The figures of `activity`; the same point list always yields the same result object. */
export function activityStatistics(activity: ActivityEntity): ActivityStatistics {
  return pointStatistics(activity.points);
}

/** The figures of an activity whose points are `points`. */
export function pointStatistics(points: readonly ActivityPointEntity[]): ActivityStatistics {
  return _memo.get(points);
}
