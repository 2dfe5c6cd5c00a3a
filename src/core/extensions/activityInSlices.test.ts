import { afterEach, describe, expect, it, vi } from "vitest";
import { memoryDatabaseWithSql } from "../database/testing/memoryDatabase";
import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { elementInSlices } from "../records/lazyList";
import { nextTask } from "../records/nextTask";
import { ActivityRepository } from "../repositories/activityRepository";
import { activityWithFigures, longActivityPoints } from "./activityInSlices";
import { toPolylineLayer, toPolylineLayerInSlices } from "./activityPathExtension";
import { activityStatistics, type ActivityStatistics } from "./activityStatistics";

/** The stored activities as the list page gets them: a long import (a pause every 97th point, two points stored out of time order) and a short walk. */
async function storedList(): Promise<readonly ActivityEntity[]> {
  const { db, sql } = await memoryDatabaseWithSql();
  await sql(`INSERT INTO activities VALUES ('long', 'Import', '', 1000, 1000, 2000), ('short', 'Walk', '', 500, 500, 600)`);
  await sql(`WITH RECURSIVE p(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM p WHERE j < ${longActivityPoints} - 1)
    INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status)
    SELECT 48 + j * 0.0001, 2 + j * 0.00007, 30 + (j % 50) * 0.5, CASE j WHEN 10 THEN 1020 WHEN 20 THEN 1010 ELSE 1000 + j END, 'long', CASE WHEN j % 97 = 96 THEN 'paused' ELSE 'active' END FROM p`);
  await sql(`INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) VALUES (48, 2, 1, 510, 'short', 'active'), (48.001, 2, 2, 520, 'short', 'active')`);
  return new ActivityRepository(new ActivityLocalDataSource(db)).fetch();
}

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

const fields = (a: ActivityEntity) => [a.id, a.name, a.startedAt.microsecondsSinceEpoch, ...a.points.map((p) => [p.position.latitude, p.position.longitude, p.position.elevation, p.time.microsecondsSinceEpoch, p.status.name])];
const figures = (st: ActivityStatistics) => [st.activeDistanceMeters, st.activeDuration.inMicroseconds, st.activeElevation.gain, st.activeElevation.loss, st.pausedDistanceMeters, st.pausedDuration.inMicroseconds, st.activePaceMinPerKm];

describe("a long activity made in slices", () => {
  afterEach(() => vi.restoreAllMocks());

  it("the list entry's activity and figures are made with turns for other tasks, kept for the next read, and equal those made at once", async () => {
    const list = await storedList();
    // The entity first (its model, then itself, each point by point), then its figures.
    const entity = await withTurnsCounted(async () => elementInSlices(list, 0));
    expect(entity.turns).toBeGreaterThan(20);
    const { result: activity, turns } = await withTurnsCounted(async () => {
      const making = activityWithFigures(list, 0);
      expect(making).toBeInstanceOf(Promise);
      return making;
    });
    expect(activity).toBe(entity.result);
    expect(turns).toBeGreaterThan(5);
    // Kept: neither the entity nor its figures are made again, at once, by the next read.
    expect(list[0]).toBe(activity);
    expect(activityWithFigures(list, 0)).toBe(activity);
    const atOnce = (await storedList())[0] as ActivityEntity;
    expect(activity.points).toHaveLength(longActivityPoints);
    expect(fields(activity)).toEqual(fields(atOnce));
    expect(figures(activityStatistics(activity))).toEqual(figures(activityStatistics(atOnce)));
    expect(activityStatistics(activity).segments.length).toBe(activityStatistics(atOnce).segments.length);
  });

  it("a short activity is made at once", async () => {
    const short = activityWithFigures(await storedList(), 1);
    expect(short).toBeInstanceOf(ActivityEntity);
    expect((short as ActivityEntity).points).toHaveLength(2);
  });

  it("the path is made with turns for other tasks, kept, and equal to the one made at once", async () => {
    const activity = (await storedList())[0] as ActivityEntity;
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
