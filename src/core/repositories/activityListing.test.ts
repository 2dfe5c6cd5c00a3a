/*
 * Checks the activity list that is loaded in two reads: a first screen of the newest entries with
 * their figures, then every entry on request. The tests store activities with chosen starts, call
 * fetchListing, and compare its first entries with what all() gives later, also when the history
 * changes in between. Each test starts from an empty database in memory, made anew together with
 * its repository.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalDatabase } from "../database/localDatabase";
import { memoryDatabaseWithSql } from "../database/testing/memoryDatabase";
import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import type { ListedActivity } from "../entities/listedActivity";
import { PositionEntity } from "../entities/positionEntity";
import { DateTime } from "../records/dateTime";
import { ActivityRepository } from "./activityRepository";

let db: LocalDatabase;
let repository: ActivityRepository;

beforeEach(async () => {
  ({ db } = await memoryDatabaseWithSql());
  repository = new ActivityRepository(new ActivityLocalDataSource(db));
});

const seconds = (s: number) => DateTime.fromSecondsSinceEpoch(s, { isUtc: true });

function activity(id: string, start: number, pointCount = 0): ActivityEntity {
  // Fixes lie 5 seconds and 0.001 degrees of latitude apart, all active. The default count of 0
  // makes an activity without points.
  const points = Array.from(
    { length: pointCount },
    (_, k) => new ActivityPointEntity({ position: new PositionEntity(48 + k / 1000, 2, 30), time: seconds(start + k * 5), status: ActivityPointStatusEntity.active }),
  );
  return new ActivityEntity({ id, name: `Track ${id}`, description: "", createdAt: seconds(start), startedAt: seconds(start), points });
}

const ids = (listed: readonly ListedActivity[]) => listed.map((a) => a.id);

describe("the list in two reads", () => {
  it("reads the newest first, without the other rows, and the same order, figures and all, in the read of every activity", async () => {
    // Out of start order when stored, with equal starts (ties keep the order they are stored in).
    const starts = [500, 100, 900, 300, 300, 700, 300, 200];
    // The point counts run 0, 1, 2 and repeat, so the first screen has activities with and without
    // points.
    for (const [k, start] of starts.entries()) await repository.store(activity(`a${k}`, start, k % 3));
    // Set after the stores, so that only reads made by the listing count.
    const everyRow = vi.spyOn(db, "selectRows");

    const listing = await repository.fetchListing(4);
    expect(everyRow).not.toHaveBeenCalled();
    // The starts are 900, 700, 500 and 300. a3, a4 and a6 all start at 300, and a3 was stored
    // first, so the screen ends in the middle of a tie.
    expect(ids(listing.first)).toEqual(["a2", "a5", "a0", "a3"]);
    expect(listing.first.every((a) => a.figures !== null)).toBe(true);

    const all = await listing.all();
    expect(ids(all)).toEqual(["a2", "a5", "a0", "a3", "a4", "a6", "a7", "a1"]);
    expect(ids(all).slice(0, 4)).toEqual(ids(listing.first));
    expect(ids(all)).toEqual((await repository.fetch()).map((a) => a.id));
    // The first screen's figures are known in the full list without another read.
    expect(all.slice(0, 4).map((a) => a.figures)).toEqual(listing.first.map((a) => a.figures));
    // a4 is the first entry past the screen. Nobody asked for its figures, and the full read does
    // not fetch them unasked.
    expect(all[4]?.figures).toBeNull();
  });

  it.each([
    { change: "one stored, newest of all", apply: () => repository.store(activity("new", 1000)), expected: ["new", "c", "b", "a"] },
    { change: "one stored, oldest of all", apply: () => repository.store(activity("old", 1)), expected: ["c", "b", "a", "old"] },
    { change: "one stored among the first screen's", apply: () => repository.store(activity("mid", 250)), expected: ["c", "mid", "b", "a"] },
    { change: "one of the first screen's deleted", apply: () => repository.delete("b"), expected: ["c", "a"] },
  ])("lists every activity once when $change between the two reads", async ({ apply, expected }) => {
    for (const [id, start] of [["a", 100], ["b", 200], ["c", 300]] as const) await repository.store(activity(id, start, 3));
    const listing = await repository.fetchListing(2);
    expect(ids(listing.first)).toEqual(["c", "b"]);
    // The change falls between the two reads, so all() must read the rows again rather than append
    // to the first screen, which could repeat an entry or keep a deleted one.
    await apply();
    const all = await listing.all();
    expect(ids(all)).toEqual(expected);
    // Figures must be readable for entries that the first read never saw. Comparing with 0 also
    // fails for NaN.
    expect(await Promise.all(all.map(async (a) => (await a.readFigures()).activeDistanceMeters >= 0))).toEqual(expected.map(() => true));
  });

  it("gives an empty first screen and an empty list for an empty history, and all of a history shorter than a screen", async () => {
    const empty = await repository.fetchListing(14);
    expect(empty.first).toEqual([]);
    expect(await empty.all()).toEqual([]);
    await repository.store(activity("only", 100, 2));
    const short = await repository.fetchListing(14);
    expect(ids(short.first)).toEqual(["only"]);
    expect(ids(await short.all())).toEqual(["only"]);
  });
});
