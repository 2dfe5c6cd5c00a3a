import type { ActivityEntity } from "../entities/activityEntity";
import type { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { Duration } from "../records/duration";
import { _paceText } from "./activityStatistics";
import { timeOrdered } from "./pointLists";
import { greatCircleMeters } from "./greatCircle";

/**
 * How an activity went, along its active part: what the profile, the splits, the moving time and the
 * top speed show. Everything walks the same active segments as the figures (maximal runs of active
 * points in time order), with the same distance, so the steps between segments and the paused
 * stretches count nowhere, and the last distance of the profile is the active distance.
 */

/** Half the distance window of the smoothed elevation: each point takes the mean of the points within 50 m of it along the path. */
export const elevationSmoothingHalfWindowMeters = 50;

/** A step slower than this (metres per second) is standing, not moving. */
export const movingSpeedMps = 0.5;

/** Top speed is taken over stretches at least this long, so a fix or two of jitter never make it. */
export const topSpeedStretchMeters = 10;

/** One value per point of the active part, in time order (the columns the charts draw). */
export interface ProfileSeries {
  /** Active distance up to the point, in kilometres. */
  readonly distanceKm: Float64Array;
  /** As recorded, in metres. */
  readonly elevation: Float64Array;
  /** Distance-window moving average of the elevation (`elevationSmoothingHalfWindowMeters` each side). */
  readonly smoothedElevation: Float64Array;
  /** Of the step that reaches the point (a segment's first point: of the step that leaves it), in km/h. */
  readonly speedKmh: Float64Array;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
}

/** One kilometre of the active part (the last one may be shorter). */
export interface ActivitySplit {
  /** 1 for the first kilometre. */
  readonly number: number;
  /** 1000, or the last, partial kilometre's length. */
  readonly distanceMeters: number;
  readonly duration: Duration;
  /** "M:SS" per kilometre ("--:--" for a split without time). */
  readonly pace: string;
  /** Elevation at its end minus elevation at its start, in metres. */
  readonly elevationChange: number;
}

/**
 * The active part as columns, one entry per active point in time order: the step from the point
 * before in its segment (0 at a segment's first point, `segmentStart` set), its time and position.
 * Read once per point list: each figure below is then a loop over plain numbers.
 */
interface ActiveTrack {
  readonly length: number;
  readonly stepMeters: Float64Array;
  readonly micros: Float64Array;
  readonly elevation: Float64Array;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  readonly segmentStart: Uint8Array;
}

const _tracks = new WeakMap<readonly ActivityPointEntity[], ActiveTrack>();

/**
 * Built straight from the points in time order: an active point after a point of the other status
 * (or first) opens a segment, as the figures' segmentation has it, without making the segments.
 */
function _activeTrack(activity: ActivityEntity): ActiveTrack {
  const cached = _tracks.get(activity.points);
  if (cached !== undefined) return cached;
  const points = timeOrdered(activity.points);
  let length = 0;
  for (const point of points) if (point.status === ActivityPointStatusEntity.active) length++;
  const track: ActiveTrack = {
    length,
    stepMeters: new Float64Array(length),
    micros: new Float64Array(length),
    elevation: new Float64Array(length),
    latitude: new Float64Array(length),
    longitude: new Float64Array(length),
    segmentStart: new Uint8Array(length),
  };
  let at = 0;
  let previous: ActivityPointEntity | null = null;
  for (const point of points) {
    if (point.status !== ActivityPointStatusEntity.active) {
      previous = null;
      continue;
    }
    const { position } = point;
    if (previous === null) track.segmentStart[at] = 1;
    else track.stepMeters[at] = greatCircleMeters(previous.position, position);
    track.micros[at] = point.time.microsecondsSinceEpoch;
    track.elevation[at] = position.elevation;
    track.latitude[at] = position.latitude;
    track.longitude[at] = position.longitude;
    previous = point;
    at++;
  }
  _tracks.set(activity.points, track);
  return track;
}

export function profileSeries(activity: ActivityEntity): ProfileSeries {
  const track = _activeTrack(activity);
  const { length, stepMeters, micros, segmentStart } = track;
  const distanceKm = new Float64Array(length);
  const speedKmh = new Float64Array(length);
  let meters = 0;
  let speed = 0;
  for (let i = 0; i < length; i++) {
    if (segmentStart[i] === 0) {
      meters += stepMeters[i];
      const seconds = (micros[i] - micros[i - 1]) / 1e6;
      // Two fixes at one instant keep the speed of the step before.
      if (seconds > 0) speed = (stepMeters[i] / seconds) * 3.6;
    } else {
      speed = 0;
    }
    distanceKm[i] = meters / 1000;
    speedKmh[i] = speed;
    // A segment's first point takes the speed of its first step.
    if (segmentStart[i] === 0 && segmentStart[i - 1] === 1) speedKmh[i - 1] = speed;
  }
  return { distanceKm, elevation: track.elevation, smoothedElevation: _smoothed(distanceKm, track.elevation), speedKmh, latitude: track.latitude, longitude: track.longitude };
}

/** The mean of the values whose distance lies within the half window of each point's, in one pass. */
function _smoothed(distanceKm: Float64Array, values: Float64Array): Float64Array {
  const half = elevationSmoothingHalfWindowMeters / 1000;
  const smoothed = new Float64Array(values.length);
  let low = 0;
  let high = 0;
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    while (high < values.length && distanceKm[high] <= distanceKm[i] + half) sum += values[high++];
    while (distanceKm[low] < distanceKm[i] - half) sum -= values[low++];
    smoothed[i] = sum / (high - low);
  }
  return smoothed;
}

// Sums of steps drift from the exact kilometre by a few ulps.
const markToleranceMeters = 1e-6;

/**
 * Each whole kilometre of the active part and then the partial rest. A step across a kilometre mark
 * gives each side its share of its time and climb, in proportion of distance; a step without distance
 * (standing still while active) belongs wholly to the kilometre it is in.
 */
export function kilometreSplits(activity: ActivityEntity): readonly ActivitySplit[] {
  const splits: ActivitySplit[] = [];
  let meters = 0;
  let micros = 0;
  let climb = 0;
  const close = (length: number) => {
    const duration = Duration.microseconds(Math.round(micros));
    const seconds = micros / 1e6;
    splits.push({ number: splits.length + 1, distanceMeters: length, duration, pace: _paceText(seconds > 0 ? (length / seconds) * 3.6 : 0), elevationChange: climb });
    meters = 0;
    micros = 0;
    climb = 0;
  };
  const { length, stepMeters, micros: at, elevation, segmentStart } = _activeTrack(activity);
  for (let i = 1; i < length; i++) {
    if (segmentStart[i] === 1) continue;
    const step = stepMeters[i];
    const time = at[i] - at[i - 1];
    const rise = elevation[i] - elevation[i - 1];
    if (step === 0) {
      micros += time;
      climb += rise;
      continue;
    }
    let left = step;
    while (meters + left >= 1000 - markToleranceMeters) {
      const share = Math.min(left, Math.max(0, 1000 - meters)) / step;
      micros += time * share;
      climb += rise * share;
      left -= share * step;
      close(1000);
    }
    if (left > 0) {
      meters += left;
      micros += (time * left) / step;
      climb += (rise * left) / step;
    }
  }
  if (meters > markToleranceMeters) close(meters);
  return splits;
}

/** The active time spent in steps faster than `movingSpeedMps`. */
export function movingTime(activity: ActivityEntity): Duration {
  const { length, stepMeters, micros, segmentStart } = _activeTrack(activity);
  let moving = 0;
  for (let i = 1; i < length; i++) {
    const time = micros[i] - micros[i - 1];
    if (segmentStart[i] === 0 && time > 0 && stepMeters[i] / (time / 1e6) > movingSpeedMps) moving += time;
  }
  return Duration.microseconds(moving);
}

/**
 * The fastest stretch of the active part, in metres per second, or null when none qualifies. Each
 * point ends a stretch back to the nearest earlier point of its segment at least
 * `topSpeedStretchMeters` away along the path; the stretch counts when its two ends lie at least half
 * its length apart, as they do when going somewhere: jitter in place adds up length but no headway.
 */
export function topSpeedMps(activity: ActivityEntity): number | null {
  const { length, stepMeters, micros, segmentStart, latitude, longitude } = _activeTrack(activity);
  let top: number | null = null;
  // Path length from the segment's first point to each point.
  const along = new Float64Array(length);
  let start = 0;
  for (let end = 0; end < length; end++) {
    if (segmentStart[end] === 1) {
      start = end;
      continue;
    }
    along[end] = along[end - 1] + stepMeters[end];
    while (start + 1 < end && along[end] - along[start + 1] >= topSpeedStretchMeters) start++;
    const stretch = along[end] - along[start];
    const seconds = (micros[end] - micros[start]) / 1e6;
    if (stretch < topSpeedStretchMeters || seconds <= 0) continue;
    const headway = greatCircleMeters({ latitude: latitude[start], longitude: longitude[start] }, { latitude: latitude[end], longitude: longitude[end] });
    if (headway < stretch / 2) continue;
    const speed = stretch / seconds;
    if (top === null || speed > top) top = speed;
  }
  return top;
}
