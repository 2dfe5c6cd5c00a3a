import { describe, expect, it } from "vitest";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { fixedDecimalText } from "../records/textFormats";
import { kilometreSplits, movingTime, profileSeries, topSpeedMps } from "./activityProfile";
import { activityStatistics } from "./activityStatistics";
import { activityOf, metresPerDegree, point, s, type P } from "./testing/activityPoints";

const { paused } = ActivityPointStatusEntity;

/** A point `m` metres east along the equator, `sec` seconds after the start. */
const along = (m: number, sec: number, ele = 0, status = ActivityPointStatusEntity.active): P => ({ lon: m / metresPerDegree, at: s(sec), ele, status });

const activity = (...points: P[]) => activityOf(points.map(point));

/** number, metres (2 decimals), seconds (3 decimals), pace, climb (3 decimals) */
type SplitRow = [number, string, string, string, string];

describe("kilometre splits", () => {
  it.each<[string, P[], SplitRow[]]>([
    ["exactly 2 km", [along(0, 0), along(500, 150), along(1000, 300), along(1500, 450), along(2000, 600)], [
      [1, "1000.00", "300.000", "5:00", "0.000"],
      [2, "1000.00", "300.000", "5:00", "0.000"],
    ]],
    ["2.35 km: the last, partial kilometre with its length", [along(0, 0), along(1000, 300), along(2000, 600), along(2350, 705)], [
      [1, "1000.00", "300.000", "5:00", "0.000"],
      [2, "1000.00", "300.000", "5:00", "0.000"],
      [3, "350.00", "105.000", "5:00", "0.000"],
    ]],
    // The step 800 -> 1200 m gives each side half its 200 s and half its 12 m of climb.
    ["a kilometre mark inside a step", [along(0, 0, 0), along(800, 200, 8), along(1200, 400, 20)], [
      [1, "1000.00", "300.000", "5:00", "14.000"],
      [2, "200.00", "100.000", "8:20", "6.000"],
    ]],
    // 900 m active, a pause over the mark (its distance, time and the steps to and from it count nowhere), 100 m more.
    ["a pause across a kilometre mark", [along(0, 0), along(900, 270), along(950, 300, 0, paused), along(1050, 350, 0, paused), along(1100, 500), along(1200, 530)], [
      [1, "1000.00", "300.000", "5:00", "0.000"],
    ]],
    // Two active segments of 600 m; the elevation jump between them is no climb of any split.
    ["several segments", [along(0, 0, 10), along(600, 180, 16), along(600, 200, 16, paused), along(600, 260, 16, paused), along(650, 300, 40), along(1250, 480, 46)], [
      [1, "1000.00", "300.000", "5:00", "10.000"],
      [2, "200.00", "60.000", "5:00", "2.000"],
    ]],
    // Standing still inside the active part is time of the kilometre it is in.
    ["a stop inside a kilometre", [along(0, 0), along(500, 150), along(500, 210), along(1000, 360)], [
      [1, "1000.00", "360.000", "6:00", "0.000"],
    ]],
    ["an activity under 1 km", [along(0, 0, 5), along(400, 120, 2)], [[1, "400.00", "120.000", "5:00", "-3.000"]]],
    ["no points", [], []],
  ])("%s", (_, points, expected) => {
    const rows = kilometreSplits(activity(...points)).map((split): SplitRow => [
      split.number,
      fixedDecimalText(split.distanceMeters, 2),
      fixedDecimalText(split.duration.inMicroseconds / 1e6, 3),
      split.pace,
      fixedDecimalText(split.elevationChange, 3),
    ]);
    expect(rows).toEqual(expected);
  });

  it("the splits add up to the active distance and time", () => {
    const points = Array.from({ length: 400 }, (_, i) => along(i * 7.3 + (i % 3), i * 2 + (i % 5) / 10, i % 17, i % 50 < 5 ? paused : ActivityPointStatusEntity.active));
    const a = activity(...points);
    const splits = kilometreSplits(a);
    const figures = activityStatistics(a);
    expect(splits.reduce((sum, split) => sum + split.distanceMeters, 0)).toBeCloseTo(figures.activeDistanceMeters, 6);
    expect(splits.reduce((sum, split) => sum + split.duration.inMicroseconds, 0)).toBeCloseTo(figures.activeDuration.inMicroseconds, -1);
  });
});

/** Deterministic noise in [-1, 1). */
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return (state / 2_147_483_648) * 2 - 1;
  };
}

describe("moving time and top speed", () => {
  it("standing still with 2 m of jitter at 1 Hz for 10 minutes gives no top speed", () => {
    const next = noise(7);
    const points: P[] = Array.from({ length: 601 }, (_, i) => {
      // Anywhere within 2 m of the spot, fix after fix.
      const r = 2 * Math.sqrt(Math.abs(next()));
      const angle = Math.PI * next();
      return { lat: (r * Math.sin(angle)) / metresPerDegree, lon: (r * Math.cos(angle)) / metresPerDegree, at: s(i) };
    });
    const a = activity(...points);
    // The jitter adds up to many metres, which is what the stretch's headway rule is for.
    expect(activityStatistics(a).activeDistanceMeters).toBeGreaterThan(300);
    expect(topSpeedMps(a)).toBeNull();
  });

  it("a stop inside the active part is active time but not moving time; top speed is the fastest stretch", () => {
    const points: P[] = [];
    for (let i = 0; i <= 100; i++) points.push(along(3 * i, i)); // 3 m/s for 100 s
    for (let i = 1; i <= 60; i++) points.push(along(300 + (i % 2) * 0.1, 100 + i)); // a minute standing (0.1 m of jitter)
    for (let i = 1; i <= 100; i++) points.push(along(300 + 4 * i, 160 + i)); // 4 m/s for 100 s
    const a = activity(...points);
    expect(activityStatistics(a).activeDuration.inSeconds).toBe(260);
    expect(movingTime(a).inMicroseconds).toBe(s(200));
    expect(topSpeedMps(a)).toBeCloseTo(4, 6);
  });

  it("a fast step shorter than 10 m does not make the top speed on its own", () => {
    // 1 m/s, but one fix comes 0.2 s after the one before, 6 m further on: 30 m/s over that step.
    const points = [along(0, 0), along(1, 1), along(7, 1.2), along(8, 8), along(9, 9), along(10, 10), along(20, 20)];
    expect(topSpeedMps(activity(...points))).toBeCloseTo(10 / 10, 6);
  });

  it("no top speed and no moving time without a moving step; paused steps count in neither", () => {
    expect(topSpeedMps(activity())).toBeNull();
    expect(movingTime(activity()).inMicroseconds).toBe(0);
    const pausedRun = activity(along(0, 0, 0, paused), along(1000, 100, 0, paused));
    expect(topSpeedMps(pausedRun)).toBeNull();
    expect(movingTime(pausedRun).inMicroseconds).toBe(0);
  });
});

describe("profile series", () => {
  it("one value per active point; distance goes on from segment to segment without the pause", () => {
    const a = activity(along(0, 0, 100), along(10, 2, 101), along(20, 4, 102), along(500, 60, 200, paused), along(30, 100, 103), along(40, 102, 104));
    const series = profileSeries(a);
    expect(Array.from(series.distanceKm, (km) => fixedDecimalText(km * 1000, 3))).toEqual(["0.000", "10.000", "20.000", "20.000", "30.000"]);
    expect(Array.from(series.elevation)).toEqual([100, 101, 102, 103, 104]);
    // 10 m in 2 s is 18 km/h; a segment's first point takes its first step's speed.
    expect(Array.from(series.speedKmh, (v) => fixedDecimalText(v, 3))).toEqual(["18.000", "18.000", "18.000", "18.000", "18.000"]);
    expect(series.distanceKm[4]).toBeCloseTo(activityStatistics(a).activeDistanceInKm, 12);
  });

  it("smooths the elevation with the mean of the points within 50 m along the path", () => {
    // A point every 7 m (no point on a window's edge); one 15 m spike at 70 m among flat ground.
    const points = Array.from({ length: 31 }, (_, i) => along(i * 7, i * 5, i === 10 ? 15 : 0));
    const series = profileSeries(activity(...points));
    expect(series.elevation[10]).toBe(15);
    // 20 to 120 m: fifteen points, one of them the spike.
    expect(series.smoothedElevation[10]).toBeCloseTo(1, 9);
    expect(series.smoothedElevation[17]).toBeCloseTo(1, 9);
    // Near the start the window is cut short: 0 to 71 m holds eleven points.
    expect(series.smoothedElevation[3]).toBeCloseTo(15 / 11, 9);
    expect(series.smoothedElevation[2]).toBe(0);
    expect(series.smoothedElevation[18]).toBe(0);
  });

  it("reads a point list once: the figures of one activity share its columns", () => {
    const a = activity(along(0, 0, 1), along(10, 2, 2), along(20, 4, 3));
    expect(profileSeries(a).elevation).toBe(profileSeries(activityOf(a.points)).elevation);
    expect(profileSeries(a).elevation).not.toBe(profileSeries(activity(along(0, 0, 1), along(10, 2, 2), along(20, 4, 3))).elevation);
  });

  it("an activity without active points has empty series", () => {
    const series = profileSeries(activity(along(0, 0, 0, paused)));
    expect(series.distanceKm.length).toBe(0);
    expect(series.smoothedElevation.length).toBe(0);
  });
});
