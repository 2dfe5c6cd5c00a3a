import { describe, expect, it, vi } from "vitest";
import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { PositionEntity } from "../entities/positionEntity";
import { toPolylineLayer } from "../extensions/activityPathExtension";
import { DateTime } from "../records/dateTime";
import { nextTask } from "../records/nextTask";
import { TrackDrawing, trackPieceSize, type TrackFeature } from "./trackDrawing";

const { active, paused } = ActivityPointStatusEntity;
const t0 = DateTime.parse("2024-05-01T10:00:00Z").microsecondsSinceEpoch;

/** A map source fed by the updates: finished pieces by id plus the tail. */
class FakeSources {
  pieces = new Map<string | number, TrackFeature>();
  tail: TrackFeature[] = [];

  apply(update: ReturnType<TrackDrawing["update"]>): void {
    if (update.reset) this.pieces.clear();
    for (const f of update.add) {
      expect(this.pieces.has(f.id as number)).toBe(false);
      this.pieces.set(f.id as number, f);
    }
    this.tail = update.tail.features;
  }

  /** The drawn lines, rebuilt by chaining pieces that share an end point, with their colours. */
  lines(): { color: string; coords: number[][] }[] {
    const out: { color: string; coords: number[][] }[] = [];
    for (const f of [...this.pieces.values(), ...this.tail]) {
      const coords = f.geometry.coordinates;
      const last = out.at(-1);
      const joins = last !== undefined && last.color === f.properties.color && JSON.stringify(last.coords.at(-1)) === JSON.stringify(coords[0]);
      if (joins) last.coords.push(...coords.slice(1));
      else out.push({ color: f.properties.color, coords: [...coords] });
    }
    return out;
  }
}

function expectedLines(statuses: ActivityPointStatusEntity[]): { color: string; coords: number[][] }[] {
  const out: { color: string; coords: number[][] }[] = [];
  statuses.forEach((status, i) => {
    const color = status === active ? "#64FFDA" : "#009688";
    const prev = i > 0 ? statuses[i - 1] : null;
    if (prev !== status) out.push({ color, coords: [] });
    out.at(-1)?.coords.push([i * 0.0001, 45]);
  });
  // A one-point run draws nothing.
  return out.filter((l) => l.coords.length >= 2);
}

function grow(statuses: ActivityPointStatusEntity[]) {
  const drawing = new TrackDrawing();
  const sources = new FakeSources();
  let points: ActivityPointEntity[] = [];
  const adds: number[] = [];
  statuses.forEach((status, i) => {
    const point = new ActivityPointEntity({ position: new PositionEntity(45, i * 0.0001, 0), time: DateTime.fromMicrosecondsSinceEpoch(t0 + i * 5_000_000, { isUtc: true }), status });
    points = [...points, point];
    const activity = new ActivityEntity({ id: "a", name: "Track", description: "", createdAt: DateTime.parse("2024-05-01T10:00:00Z"), startedAt: DateTime.parse("2024-05-01T10:00:00Z"), points });
    const update = drawing.update(toPolylineLayer(activity));
    expect(update.reset).toBe(false);
    adds.push(update.add.reduce((n, f) => n + f.geometry.coordinates.length, 0));
    sources.apply(update);
  });
  return { drawing, sources, adds };
}

describe("TrackDrawing", () => {
  const long = Array.from({ length: trackPieceSize * 3 + 5 }, () => active);
  const mixed = [...Array(70).fill(active), ...Array(3).fill(paused), active, ...Array(140).fill(active), paused, ...Array(2).fill(active)] as ActivityPointStatusEntity[];

  it.each([
    ["one long run over several pieces", long],
    ["runs of both statuses, one of a single point", mixed],
  ])("draws exactly the path lines of %s, fix by fix", (_name, statuses) => {
    const { sources, adds } = grow(statuses);
    expect(sources.lines()).toEqual(expectedLines(statuses));
    // Each fix hands the map at most one finished piece, however long the track is.
    expect(Math.max(...adds)).toBeLessThanOrEqual(2 * (trackPieceSize + 1));
    expect(sources.tail.reduce((n, f) => n + f.geometry.coordinates.length, 0)).toBeLessThanOrEqual(trackPieceSize + 1);
  });

  it("clears everything when the activity goes away, and starts afresh with the next one", () => {
    const { drawing, sources } = grow(long);
    const cleared = drawing.update({ lines: [] });
    expect(cleared.reset).toBe(true);
    sources.apply(cleared);
    expect(sources.lines()).toEqual([]);
    const again = drawing.update(toPolylineLayer(new ActivityEntity({ id: "b", name: "Track", description: "", createdAt: DateTime.parse("2024-05-01T11:00:00Z"), startedAt: DateTime.parse("2024-05-01T11:00:00Z") })));
    expect(again.reset).toBe(false);
  });

  it("redraws from scratch when the path is not a continuation of the drawn one", () => {
    const drawing = new TrackDrawing();
    const make = (lat: number) =>
      new ActivityEntity({
        id: "a",
        name: "Track",
        description: "",
        createdAt: DateTime.parse("2024-05-01T10:00:00Z"),
        startedAt: DateTime.parse("2024-05-01T10:00:00Z"),
        points: [0, 1, 2].map((i) => new ActivityPointEntity({ position: new PositionEntity(lat, i, 0), time: DateTime.fromMicrosecondsSinceEpoch(t0 + i, { isUtc: true }), status: active })),
      });
    drawing.update(toPolylineLayer(make(1)));
    const other = drawing.update(toPolylineLayer(make(2)));
    expect(other.reset).toBe(true);
    expect(other.tail.features[0]?.geometry.coordinates[0]).toEqual([0, 2]);
  });

  it("draws a whole path in slices as it draws it at once, with turns for other tasks in between", async () => {
    // 3,000 runs of two points, as an import with a pause every other fix.
    const statuses = Array.from({ length: 6000 }, (_, i) => (Math.floor(i / 2) % 2 === 0 ? active : paused));
    const points = statuses.map((status, i) => new ActivityPointEntity({ position: new PositionEntity(45, i * 0.0001, 0), time: DateTime.fromMicrosecondsSinceEpoch(t0 + i * 1_000_000, { isUtc: true }), status }));
    const layer = toPolylineLayer(new ActivityEntity({ id: "a", name: "Track", description: "", createdAt: DateTime.parse("2024-05-01T10:00:00Z"), startedAt: DateTime.parse("2024-05-01T10:00:00Z"), points }));
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (now += 10));
    let turns = 0;
    let done = false;
    const watching = (async () => {
      while (!done) {
        await nextTask();
        turns++;
      }
    })();
    const sliced = await new TrackDrawing().updateInSlices(layer);
    done = true;
    await watching;
    vi.restoreAllMocks();
    expect(turns).toBeGreaterThan(5);
    expect(sliced).toEqual(new TrackDrawing().update(layer));
    const sources = new FakeSources();
    sources.apply(sliced);
    expect(sources.lines()).toEqual(expectedLines(statuses));
  });
});
