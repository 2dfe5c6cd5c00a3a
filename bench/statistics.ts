// Time of the activity figures and path lines: cold, cached, and per appended fix while recording
// (the copy of the point list that each fix makes counted in), with its goals checked.
// Run: npx tsx bench/statistics.ts
import { performance } from "node:perf_hooks";
import { ActivityEntity } from "../src/core/entities/activityEntity";
import { ActivityPointEntity } from "../src/core/entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../src/core/entities/activityPointStatusEntity";
import { PositionEntity } from "../src/core/entities/positionEntity";
import { ActivityStatistics, activityStatistics } from "../src/core/extensions/activityStatistics";
import { toPolylineLayer } from "../src/core/extensions/activityPathExtension";
import { appendPoints } from "../src/core/extensions/pointLists";
import { DateTime } from "../src/core/records/dateTime";
import { Goals, median } from "./goals";

const start = DateTime.fromSecondsSinceEpoch(1_714_557_600, { isUtc: true });

/** A walk of one fix per second with a pause every ~500 fixes, from a fixed seed. */
class Track {
  private seed = 7;
  private lat = 45.19;
  private lon = 5.72;
  private ele = 210;
  private micros = start.microsecondsSinceEpoch;
  private status = ActivityPointStatusEntity.active;

  next(): ActivityPointEntity {
    if (this.random() < 0.002) this.status = this.status === ActivityPointStatusEntity.active ? ActivityPointStatusEntity.paused : ActivityPointStatusEntity.active;
    this.lat += (this.random() - 0.5) * 4e-5;
    this.lon += (this.random() - 0.5) * 4e-5;
    this.ele += (this.random() - 0.5) * 2;
    this.micros += 1_000_000;
    return new ActivityPointEntity({
      position: new PositionEntity(this.lat, this.lon, this.ele),
      time: DateTime.fromMicrosecondsSinceEpoch(this.micros, { isUtc: true }),
      status: this.status,
    });
  }

  points(n: number): ActivityPointEntity[] {
    return Array.from({ length: n }, () => this.next());
  }

  private random(): number {
    this.seed = (this.seed * 1103515245 + 12345) % 2147483648;
    return this.seed / 2147483648;
  }
}

function activityOf(points: readonly ActivityPointEntity[]): ActivityEntity {
  return new ActivityEntity({ id: start.toIso8601UtcString(), name: "Track", description: "", createdAt: start, startedAt: start, points });
}

let sink = 0;

/** Reads every figure, as the statistics panel and the list do. */
function readAll(st: ActivityStatistics): void {
  sink +=
    st.activeDistanceMeters +
    st.activeDistanceInKm +
    st.activeDuration.inMicroseconds +
    st.activeSpeedMps +
    st.activeSpeedKmh +
    st.activePaceMinPerKm.length +
    st.activeElevation.gain +
    st.activeElevation.loss +
    st.pausedDistanceMeters +
    st.pausedDistanceInKm +
    st.pausedDuration.inMicroseconds +
    st.pausedSpeedMps +
    st.pausedSpeedKmh +
    st.pausedPaceMinPerKm.length;
}

function readSegments(st: ActivityStatistics): void {
  sink += st.segments.length + st.activeSegments.length + st.pausedSegments.length;
}

function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}

function us(value: number): string {
  return `${(value * 1000).toFixed(2)} us`;
}

/** Median time of `run` over `rounds`, each on a list of new point objects so nothing is reused. */
function cold(n: number, rounds: number, run: (activity: ActivityEntity) => void): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const activity = activityOf(new Track().points(n));
    const t0 = performance.now();
    run(activity);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Mean time of reading every figure again: from the same record, and from a record re-made by copyWith. */
function cachedReRead(n: number): [number, number] {
  const activity = activityOf(new Track().points(n));
  readAll(activityStatistics(activity));
  const reps = 200_000;
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) readAll(activityStatistics(activity));
  const t1 = performance.now();
  for (let i = 0; i < reps; i++) readAll(activityStatistics(activity.copyWith({ name: "Track" })));
  const t2 = performance.now();
  return [(t1 - t0) / reps, (t2 - t1) / reps];
}

/**
 * Median over `rounds` recordings of the mean time per appended fix, each recording growing from `n`
 * to `n + appends` points as the controller grows it: the new point list and record (a copy of every
 * point so far), then the figures, and with `withPath` the path lines too. With `taskPerFix`, each
 * fix in a task of its own, as fixes reach the app; otherwise back to back.
 */
async function perAppend(n: number, appends: number, rounds: number, withPath: boolean, taskPerFix: boolean): Promise<number> {
  const means: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const track = new Track();
    let activity = activityOf(track.points(n));
    readAll(activityStatistics(activity));
    if (withPath) sink += toPolylineLayer(activity).lines.length;
    let total = 0;
    for (let i = 0; i < appends; i++) {
      const fix = track.next();
      if (taskPerFix) await new Promise((resolve) => setImmediate(resolve));
      const t0 = performance.now();
      activity = activity.copyWith({ points: appendPoints(activity.points, fix) });
      readAll(activityStatistics(activity));
      if (withPath) sink += toPolylineLayer(activity).lines.length;
      total += performance.now() - t0;
    }
    means.push(total / appends);
  }
  return median(means);
}

// Warm the JIT so the first size is not charged for compilation.
cold(5_000, 10, (a) => {
  readAll(activityStatistics(a));
  readSegments(activityStatistics(a));
  sink += toPolylineLayer(a).lines.length;
});
await perAppend(2_000, 500, 1, true, false);

console.log(`node ${process.version}`);
console.log("Cold, from scratch (median):");
console.log("  points    figures      +segments    path lines");
for (const [n, rounds] of [
  [1_000, 31],
  [10_000, 21],
  [100_000, 9],
] as const) {
  const figures = cold(n, rounds, (a) => readAll(activityStatistics(a)));
  const segments = cold(n, rounds, (a) => {
    const st = activityStatistics(a);
    readAll(st);
    readSegments(st);
  });
  const path = cold(n, rounds, (a) => {
    sink += toPolylineLayer(a).lines.length;
  });
  console.log(`  ${String(n).padStart(7)}   ${ms(figures).padEnd(12)} ${ms(segments).padEnd(12)} ${ms(path)}`);
}

console.log("Cached re-read of every figure, per read (same record / record re-made by copyWith, incl. the copy):");
for (const n of [1_000, 100_000]) {
  const [same, copied] = cachedReRead(n);
  console.log(`  ${String(n).padStart(7)} points: ${us(same)} / ${us(copied)}`);
}

const appends = 200;
const appendRounds = 9;
console.log(`Per appended fix while recording, the copy of the point list included (median of ${appendRounds} recordings, each the mean over ${appends} appends):`);
console.log("  points            figures      figures+path lines   figures+path lines, one task per fix");
let atLongest = 0;
for (const n of [200, 2_000, 20_000]) {
  const label = `${n.toLocaleString("en")}-${(n + appends).toLocaleString("en")}`;
  const figures = await perAppend(n, appends, appendRounds, false, false);
  const withPath = await perAppend(n, appends, appendRounds, true, false);
  const perTask = await perAppend(n, appends, appendRounds, true, true);
  atLongest = perTask;
  console.log(`  ${label.padStart(13)}   ${us(figures).padEnd(12)} ${us(withPath).padEnd(20)} ${us(perTask)}`);
}

console.log("Goals:");
const goals = new Goals();
// A fix comes at most every 5 s; a frame is 16 ms: the figures and path of a fix take a small share of one.
goals.atMost("figures and path lines per appended fix at 20,000 points, one task per fix", atLongest, 2, " ms", 2);
goals.finish();

if (Number.isNaN(sink)) console.log("unreachable");
