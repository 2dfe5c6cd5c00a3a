import { afterEach, describe, expect, it, vi } from "vitest";
import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { PositionEntity } from "../entities/positionEntity";
import { DateTime } from "../records/dateTime";
import { Duration } from "../records/duration";
import { nextTask } from "../records/nextTask";
import { toPolylineLayer, toPolylineLayerInSlices } from "./activityPathExtension";

const { active, paused } = ActivityPointStatusEntity;
const start = DateTime.fromSecondsSinceEpoch(1_714_557_600, { isUtc: true });

function point(i: number, status: ActivityPointStatusEntity): ActivityPointEntity {
  return new ActivityPointEntity({ position: new PositionEntity(48 + i / 1000, 2 + i / 1000, 35), time: start.add(Duration.of({ seconds: i })), status });
}

function activityOf(points: readonly ActivityPointEntity[]): ActivityEntity {
  return new ActivityEntity({ id: start.toIso8601UtcString(), name: "Track", description: "", createdAt: start, startedAt: start, points });
}

const latLng = (i: number) => ({ latitude: 48 + i / 1000, longitude: 2 + i / 1000 });

describe("toPolylineLayer", () => {
  it("draws no line without points", () => {
    expect(toPolylineLayer(activityOf([])).lines).toEqual([]);
  });

  it("draws one line per run of one status, not joined across runs", () => {
    const layer = toPolylineLayer(activityOf([point(0, active), point(1, active), point(2, paused), point(3, active)]));
    expect(layer.lines).toEqual([
      { points: [latLng(0), latLng(1)], color: 0xff64ffda, width: 4, status: active },
      { points: [latLng(2)], color: 0xff009688, width: 4, status: paused },
      { points: [latLng(3)], color: 0xff64ffda, width: 4, status: active },
    ]);
  });

  it("a growing list gives the lines of a from-scratch walk and leaves earlier layers unchanged", () => {
    const statuses = [active, active, paused, paused, paused, active, paused, active, active, active];
    let activity = activityOf([]);
    const layers = [];
    for (let i = 0; i < statuses.length; i++) {
      activity = activity.copyWith({ points: [...activity.points, point(i, statuses[i])] });
      layers.push({ layer: toPolylineLayer(activity), snapshot: structuredClone(toPolylineLayer(activity)) });
      const fresh = activity.points.map((p, k) => new ActivityPointEntity({ position: new PositionEntity(p.position.latitude, p.position.longitude, 0), time: p.time, status: statuses[k] }));
      expect(toPolylineLayer(activity)).toEqual(toPolylineLayer(activityOf(fresh)));
    }
    for (const { layer, snapshot } of layers) expect(layer).toEqual(snapshot);
    expect(layers.at(-1)?.layer.lines.map((line) => line.points.length)).toEqual([2, 3, 1, 1, 3]);
  });
});

/**
 * Runs `work` under a clock that moves 10 ms per read, so every look at it ends a slice; answers
 * its result and how many times other tasks got a turn before it was done.
 */
async function withTurnsCounted<T>(work: () => Promise<T>): Promise<{ result: T; turns: number }> {
  let now = 0;
  vi.spyOn(performance, "now").mockImplementation(() => (now += 10));
  let done = false;
  let turns = 0;
  const watching = (async () => {
    while (!done) {
      await nextTask();
      turns++;
    }
  })();
  const result = await work();
  done = true;
  await watching;
  vi.restoreAllMocks();
  return { result, turns };
}

describe("toPolylineLayerInSlices", () => {
  afterEach(() => vi.restoreAllMocks());

  it("a long import's path is made with turns for other tasks, kept, and equal to the one made at once", async () => {
    // A pause every 97th point.
    const activity = activityOf(Array.from({ length: 10_000 }, (_, i) => point(i, i % 97 === 96 ? paused : active)));
    const { result: layer, turns } = await withTurnsCounted(() => toPolylineLayerInSlices(activity));
    expect(turns).toBeGreaterThan(1);
    expect(toPolylineLayer(activity)).toBe(layer);
    // New point objects: a list of the same ones would be given the path already made.
    const atOnce = toPolylineLayer(activity.copyWith({ points: activity.points.map((p) => new ActivityPointEntity({ position: p.position, time: p.time, status: p.status })) }));
    expect(layer).not.toBe(atOnce);
    expect(layer).toEqual(atOnce);
    expect(await toPolylineLayerInSlices(activity.copyWith({ points: [] }))).toEqual({ lines: [] });
  });
});
