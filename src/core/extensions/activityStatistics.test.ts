/*
 * Checks the figures computed from an activity's points against worked numbers, then against
 * themselves under growth. Short point lists go through `activityStatistics` and are compared with
 * hand-derived distances, speeds, paces and climbs. Seeded random tracks then grow step by step,
 * and the results must match a computation on fresh point objects bit for bit. The rest covers
 * lists that must not be extended from an earlier result, and uses weak references to see that old
 * lists can be collected. The calculation remembers results between calls, so several tests read a
 * shorter list first on purpose.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { Duration } from "../records/duration";
import { fixedDecimalText } from "../records/textFormats";
import {
  ActivityStatistics,
  _calculateSegmentsDistance,
  _calculateSegmentsDuration,
  _calculateSegmentsElevation,
  activityStatistics,
} from "./activityStatistics";
import { toPolylineLayer } from "./activityPathExtension";
import { appendPoints } from "./pointLists";
import { activityOf, metresPerDegree, point, s, type P } from "./testing/activityPoints";

/**
 * `point` falls back to active when no status is given, so the cases below name only the paused
 * points.
 */
const { active, paused } = ActivityPointStatusEntity;

function stats(...points: P[]): ActivityStatistics {
  return activityStatistics(activityOf(points.map(point)));
}

/**
 * Four decimals hide floating-point noise from the great-circle formula while still showing a
 * tenth of a millimetre.
 */
const four = (x: number) => fixedDecimalText(x, 4);

/** Every figure except the segment lists, for bit-exact comparisons. */
function figures(st: ActivityStatistics): unknown[] {
  // Order matters: the first eight entries are the active figures, which the paused-only test
  // slices off. Durations go in as microsecond numbers because `Object.is` would compare two
  // Duration objects by identity.
  return [
    st.activeDistanceMeters,
    st.activeDistanceInKm,
    st.activeDuration.inMicroseconds,
    st.activeSpeedMps,
    st.activeSpeedKmh,
    st.activePaceMinPerKm,
    st.activeElevation.gain,
    st.activeElevation.loss,
    st.pausedDistanceMeters,
    st.pausedDistanceInKm,
    st.pausedDuration.inMicroseconds,
    st.pausedSpeedMps,
    st.pausedSpeedKmh,
    st.pausedPaceMinPerKm,
  ];
}

/**
 * Uses `Object.is` rather than a tolerance, so a sum added up in another order fails even when
 * only its last bit differs, and 0 is told apart from -0.
 */
function expectSameBits(actual: unknown[], expected: unknown[]): void {
  // The loop below walks only `actual`, so without this check extra expected entries would go
  // unnoticed.
  expect(actual.length).toBe(expected.length);
  actual.forEach((value, i) => expect(Object.is(value, expected[i]), `figure ${i}: ${String(value)} vs ${String(expected[i])}`).toBe(true));
}

describe("activity figures", () => {
  it.each([
    ["no points", [] as P[]],
    ["a single point", [{ at: 0, ele: 50 }]],
  ])("%s: every figure is zero", (_, points) => {
    const st = stats(...points);
    // The number of points doubles as the expected number of segments, which holds only because
    // these cases have zero or one point.
    expect(st.segments.length).toBe(points.length);
    expect(st.activeSegments.length).toBe(points.length);
    expect(st.pausedSegments).toEqual([]);
    expectSameBits(figures(st), [0, 0, 0, 0, 0, "--:--", 0, 0, 0, 0, 0, 0, 0, "--:--"]);
    expect(st.activeDuration.equals(Duration.zero)).toBe(true);
  });

  // 0.001 degrees of longitude is 111.3195 m here. Over 60 s that gives 1.8553 m/s, times 3.6 is
  // 6.6792 km/h, and 60 / 6.6792 is 8.983 minutes, so 0.983 * 60 rounds to 59 seconds.
  it("two active points a minute apart on the equator", () => {
    const st = stats({ at: 0 }, { lon: 0.001, at: s(60) });
    expect(four(st.activeDistanceMeters)).toBe("111.3195");
    expect(st.activeDistanceInKm).toBe(st.activeDistanceMeters / 1000);
    expect(st.activeDuration.equals(Duration.of({ seconds: 60 }))).toBe(true);
    expect(four(st.activeSpeedMps)).toBe("1.8553");
    expect(four(st.activeSpeedKmh)).toBe("6.6792");
    expect(st.activePaceMinPerKm).toBe("8:59");
  });

  it.each([
    // 10 km: 3 000 s is 12.0 km/h; 2 999 s gives 4.9983 min/km whose 59.9 s carry into the minutes
    [10_000, s(3000), "3.3333", "12.0000", "5:00"],
    [10_000, s(2999), "3.3344", "12.0040", "5:00"],
    // speed divides by whole seconds only
    [20, 900_000, "0.0000", "0.0000", "--:--"],
    [20, 1_900_000, "20.0000", "72.0000", "0:50"],
    [1_000, s(343), "2.9155", "10.4956", "5:43"],
    [1_000, s(725), "1.3793", "4.9655", "12:05"],
  ])("%s m in %s us: %s m/s, %s km/h, pace %s", (metres, micros, mps, kmh, pace) => {
    // Dividing by `metresPerDegree` turns the wanted metres into a longitude step. With 1.9 s the
    // duration counts as one whole second, hence 20 m/s, while 0.9 s counts as none and gives
    // speed 0 and no pace.
    const st = stats({ at: 0 }, { lon: metres / metresPerDegree, at: micros });
    expect(four(st.activeDistanceMeters)).toBe(fixedDecimalText(metres, 4));
    expect(four(st.activeSpeedMps)).toBe(mps);
    expect(four(st.activeSpeedKmh)).toBe(kmh);
    expect(st.activePaceMinPerKm).toBe(pace);
  });

  it("does not count the steps between segments of different status", () => {
    // Each step inside a segment is 10 m; steps across a boundary are ~1 km and would show.
    const st = stats(
      { lon: 0, at: 0, ele: 0 },
      { lon: 10 / metresPerDegree, at: s(10), ele: 1 },
      { lon: 1, at: s(100), ele: 500, status: paused },
      { lon: 1 + 10 / metresPerDegree, at: s(130), ele: 400, status: paused },
      { lon: 2, at: s(1000), ele: 0 },
    );
    expect(st.segments.map((seg) => [seg.status, seg.points.length])).toEqual([
      [active, 2],
      [paused, 2],
      [active, 1],
    ]);
    expect(st.activeSegments.map((seg) => seg.points.length)).toEqual([2, 1]);
    expect(st.pausedSegments.map((seg) => seg.points.length)).toEqual([2]);
    // Only the first step is active movement. The closing one-point segment adds neither distance
    // nor time, so the 900 s and more spent crossing boundaries stay out of both durations.
    expect(four(st.activeDistanceMeters)).toBe("10.0000");
    expect(four(st.pausedDistanceMeters)).toBe("10.0000");
    expect(st.activeDuration.inSeconds).toBe(10);
    expect(st.pausedDuration.inSeconds).toBe(30);
    // The climb from 1 to 500 and the fall from 400 to 0 cross a boundary, and the 100 m drop lies
    // within a pause, so only the first rise of 1 m remains.
    expect(st.activeElevation).toEqual({ gain: 1, loss: 0 });
  });

  it("only paused points: active figures are zero, paused ones are computed", () => {
    const st = stats({ at: 0, status: paused, ele: 0 }, { lon: 0.001, at: s(60), status: paused, ele: -30 });
    // The 30 m drop happens while paused, so the active loss, last of these eight, must stay 0.
    expectSameBits(figures(st).slice(0, 8), [0, 0, 0, 0, 0, "--:--", 0, 0]);
    expect(four(st.pausedDistanceMeters)).toBe("111.3195");
    expect(st.pausedDuration.inSeconds).toBe(60);
    expect(four(st.pausedSpeedKmh)).toBe("6.6792");
    expect(st.pausedPaceMinPerKm).toBe("8:59");
    expect(st.activeSegments).toEqual([]);
  });

  // In the first case the steps are +5, -2, 0 and +7, giving a gain of 12 and a loss of -2; losses
  // keep their sign.
  it.each([
    ["every rise and drop counts", [100, 105, 103, 103, 110], { gain: 12, loss: -2 }],
    ["a flat track", [7, 7, 7], { gain: 0, loss: 0 }],
    ["tiny steps, no threshold", [0, 0.25, 0], { gain: 0.25, loss: -0.25 }],
  ])("elevation: %s", (_, elevations, expected) => {
    expect(stats(...elevations.map((ele, i) => ({ ele, at: s(i) }))).activeElevation).toEqual(expected);
  });

  it("puts an unordered list in time order without touching the record's list", () => {
    const ordered = [point({ at: 0, ele: 1 }), point({ lon: 0.001, at: s(60), ele: 5 }), point({ lon: 0.002, at: s(120), status: paused })];
    // Frozen, so a sort in place would throw instead of quietly reordering the caller's list.
    const shuffled = Object.freeze([ordered[1], ordered[2], ordered[0]]);
    const st = activityStatistics(activityOf(shuffled));
    expect(shuffled).toEqual([ordered[1], ordered[2], ordered[0]]);
    expect(st.segments.map((seg) => seg.points)).toEqual([[ordered[0], ordered[1]], [ordered[2]]]);
    expectSameBits(figures(st), figures(activityStatistics(activityOf(ordered))));
  });

  it("segments are frozen and the result is shared per point list", () => {
    const activity = activityOf([point({ at: 0 }), point({ at: s(1), status: paused })]);
    const st = activityStatistics(activity);
    // Results are remembered by point list, not by activity, so a copy that changes only the name
    // must get the very same object back.
    expect(activityStatistics(activity.copyWith({ name: "Renamed" }))).toBe(st);
    expect(Object.isFrozen(st)).toBe(true);
    expect(Object.isFrozen(st.segments)).toBe(true);
    expect(Object.isFrozen(st.segments[0].points)).toBe(true);
  });
});

/** Small deterministic generator (mulberry32) so a failure replays. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result at or above 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Same figures from points that share nothing with any list seen before, so nothing can be reused. */
function fromScratch(points: readonly ActivityPointEntity[]): ActivityStatistics {
  return activityStatistics(activityOf(points.map((p) => new ActivityPointEntity({ position: p.position, time: p.time, status: p.status }))));
}

/**
 * Returns a list holding `points` followed by `added`, with the same point objects; the variants
 * differ in how that list is built.
 */
type Grow = (points: readonly ActivityPointEntity[], added: ActivityPointEntity[]) => readonly ActivityPointEntity[];
const growths: [string, Grow][] = [
  ["appended", (points, added) => appendPoints(points, ...added)],
  // Lists nobody read in between, as when two fixes land before one render.
  ["appended one by one", (points, added) => added.reduce<readonly ActivityPointEntity[]>((list, p) => appendPoints(list, p), points)],
  ["copied", (points, added) => [...points, ...added]],
];

describe("figures of a growing list", () => {
  it.each(growths.flatMap(([how, grow]) => [1, 2, 3].map((seed) => [how, seed, grow] as const)))("%s: equal a from-scratch computation bit for bit (seed %s)", (_, seed, grow) => {
    const next = random(seed);
    let activity = activityOf([]);
    let lat = 45 + next();
    let lon = 5 + next();
    let ele = 200;
    let at = 0;
    let status = active;
    for (let step = 0; step < 400; step++) {
      const appended: ActivityPointEntity[] = [];
      const count = 1 + Math.floor(next() * 3);
      for (let k = 0; k < count; k++) {
        // Flips about one point in twelve, so runs of both statuses close and reopen many times
        // within the 400 steps.
        if (next() < 0.08) status = status === active ? paused : active;
        lat += (next() - 0.5) * 1e-4;
        lon += (next() - 0.5) * 1e-4;
        ele += (next() - 0.5) * 3;
        // Time never goes back, which keeps the list eligible for extension. About one point in
        // twenty repeats the previous time, since equal times still count as ordered.
        at += next() < 0.05 ? 0 : Math.floor(next() * 3_000_000);
        appended.push(point({ lat, lon, ele, at, status }));
      }
      activity = activity.copyWith({ points: grow(activity.points, appended) });
      const grown = activityStatistics(activity);
      const scratch = fromScratch(activity.points);
      // If both names held one object, the comparison below would pass whatever the figures were.
      expect(grown).not.toBe(scratch);
      expectSameBits(figures(grown), figures(scratch));
      // An extended result builds its segments on first read, so this also checks that late split.
      // The carried sums must then equal the plain folds over those segments.
      if (step % 50 === 0) {
        expect(grown.segments.map((seg) => [seg.status, seg.points.length])).toEqual(scratch.segments.map((seg) => [seg.status, seg.points.length]));
        expect(Object.is(grown.activeDistanceMeters, _calculateSegmentsDistance(grown.activeSegments))).toBe(true);
        expect(Object.is(grown.pausedDistanceMeters, _calculateSegmentsDistance(grown.pausedSegments))).toBe(true);
        expect(grown.activeDuration.equals(_calculateSegmentsDuration(grown.activeSegments))).toBe(true);
        expectSameBits(Object.values(grown.activeElevation), Object.values(_calculateSegmentsElevation(grown.activeSegments)));
      }
    }
  });

  it.each([
    ["a point earlier than the last", (prev: ActivityPointEntity[]) => [...prev, point({ lon: 0.5, at: s(1) })]],
    ["a changed point in the middle", (prev: ActivityPointEntity[]) => [prev[0], point({ lon: 0.3, at: s(20) }), ...prev.slice(2), point({ lon: 0.4, at: s(99) })]],
    ["a different first point", (prev: ActivityPointEntity[]) => [point({ lon: -1, at: 0 }), ...prev.slice(1), point({ lon: 0.4, at: s(99) })]],
    ["appended points out of order", (prev: ActivityPointEntity[]) => [...prev, point({ lon: 0.4, at: s(99) }), point({ lon: 0.9, at: s(70) })]],
  ])("a list that does not just extend the previous one is recomputed: %s", (_, change) => {
    const prev = [point({ at: 0, ele: 3 }), point({ lon: 0.001, at: s(30), ele: 1 }), point({ lon: 0.002, at: s(60), ele: 9 })];
    // Read for its effect: it leaves a remembered result for `prev` that the changed list could
    // wrongly be built upon.
    activityStatistics(activityOf(prev));
    const changed = change(prev);
    expectSameBits(figures(activityStatistics(activityOf(changed))), figures(fromScratch(changed)));
  });

  // The new point at 30 s comes after `b` at 0 s, so comparing it with the list's last point would
  // let it through. The earlier result's `ordered` flag, false here, is what forces the
  // recomputation.
  it("extends a list that was given out of time order only by recomputing", () => {
    const a = point({ at: s(60), lon: 0.001 });
    const b = point({ at: 0 });
    activityStatistics(activityOf([a, b]));
    // Later than the list's last point but earlier than its latest one: it sorts into the middle.
    const grown = [a, b, point({ at: s(30), lon: 0.1 })];
    expectSameBits(figures(activityStatistics(activityOf(grown))), figures(fromScratch(grown)));
  });
});

/** A full collection; lists are only let go once the task that made them has ended. */
async function collectGarbage(): Promise<void> {
  setFlagsFromString("--expose-gc");
  // The flag affects contexts created after it is set, so `gc` is fetched from a new one rather
  // than from the running global object.
  const gc = runInNewContext("gc") as () => void;
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    gc();
  }
}

describe("memory of a growing list", () => {
  it.each(growths)("%s: a list's figures and path keep no earlier list alive", async (_, grow) => {
    // Reassigned on every round, so the test itself holds only the newest list strongly.
    let points: readonly ActivityPointEntity[] = [point({ at: 0 })];
    const earlier: WeakRef<object>[] = [];
    for (let i = 1; i <= 40; i++) {
      points = grow(points, [point({ lon: i * 1e-4, at: s(i), status: i % 10 < 7 ? active : paused })]);
      earlier.push(new WeakRef(points));
      // One fix per task, as a recording receives them.
      await new Promise((resolve) => setImmediate(resolve));
      // These two reads exist for their effect: each list passes through both the figures and the
      // path calculation, as it would during a recording.
      activityStatistics(activityOf(points)).activeDistanceMeters;
      toPolylineLayer(activityOf(points)).lines.length;
    }
    // The memos hold a few recent lists each, so only the first half must be gone.
    await collectGarbage();
    expect(earlier.slice(0, 20).filter((ref) => ref.deref() !== undefined).length).toBe(0);
    // Points 7 to 9 of every ten are paused, so 0 to 40 splits into four active and four paused
    // runs plus the lone active point 40, nine in all.
    expect(activityStatistics(activityOf(points)).segments.length).toBe(9);
  });
});
