/*
 * Runs `ActivityLocalDataSource` against a real SQLite database held in memory, filling the tables
 * with plain SQL so that the read path is tested apart from the data source's own writes.
 * `storedActivities` sets up the shared rows, `points` alters one of them, and a test then calls
 * `fetch` or `fetchUnfinished` and compares plain values taken from the models. Activities are
 * expected newest start first, and points from `fetch` in time order. Models of points are made
 * lazily, so the tests separate what the fetch itself does from what happens once `a.points` is
 * iterated.
 */
import { describe, expect, it, vi } from "vitest";
import { StoredRows, type LocalDatabase } from "../database/localDatabase";
import { memoryDatabaseWithSql } from "../database/testing/memoryDatabase";
import { ActivityLocalDataSource } from "./activityLocalDataSource";

/**
 * The largest whole second whose microseconds stay below 2^53: 9007199254 × 1,000,000 =
 * 9007199254000000 fits under 9007199254740992, while one second more gives 9007199255000000 and
 * does not.
 */
const maxSeconds = 9007199254;

/**
 * Two activities of two points each, written as plain SQL. `loose` declares the points' columns
 * with no type and no NOT NULL, as a file of another program might, so each keeps what is put in.
 */
async function storedActivities(options: { loose: boolean }): Promise<{ db: LocalDatabase; sql(statement: string): Promise<void> }> {
  const store = await memoryDatabaseWithSql();
  const { sql } = store;
  if (options.loose) {
    await sql(`DROP TABLE "activity_points"`);
    // A column with no type converts nothing, so the number 7 put into `status` stays a number; a
    // text column would turn it into '7' and the case for it would test something else. The key
    // keeps its declaration, so rows are still numbered from 1.
    await sql(`CREATE TABLE "activity_points" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "latitude", "longitude", "elevation", "time", "activity_id", "status")`);
  }
  // 'b' starts later, so it is listed first, and its NULL stop makes it the one unfinished
  // activity.
  await sql(`INSERT INTO activities VALUES ('a', 'Morning ride', 'by the river', 1000, 1000, 2000), ('b', 'Track', '', 3000, 3000, NULL)`);
  // The points take keys 1 to 5 in this order: 1 and 2 belong to 'a', 3 and 4 to 'b', 5 to no
  // activity. Both pairs are written later time first, so a result in insertion order fails the
  // time-order check.
  await sql(`INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) VALUES
    (48.1, 2.1, 30, 1020, 'a', 'active'), (48.2, 2.2, 31.5, 1010, 'a', 'paused'), (48, -2, -0.5, ${maxSeconds}, 'b', 'active'), (48.4, 2.4, 0, -${maxSeconds}, 'b', 'active'),
    (47, 1, 0, 1015, 'gone', 'active')`);
  return store;
}

/**
 * `set` goes into the SQL as it is, so a text value needs its own quotes; `id` is the key given by
 * insertion order.
 */
const points = (set: string, id: number) => `UPDATE activity_points SET ${set} WHERE id = ${id}`;

describe("listing stored activities", () => {
  it("reads every stored value as it was written, down to the limits of a time, leaving out a point of no listed activity", async () => {
    const { db } = await storedActivities({ loose: false });
    const activities = await new ActivityLocalDataSource(db).fetch();
    expect(activities.map((a) => [a.id, a.name, a.description, a.createdAt.secondsSinceEpoch, a.startedAt.secondsSinceEpoch, a.stoppedAt?.secondsSinceEpoch ?? null])).toEqual([
      ["b", "Track", "", 3000, 3000, null],
      ["a", "Morning ride", "by the river", 1000, 1000, 2000],
    ]);
    // The point of 'gone' has time 1015, between the 1010 and 1020 of 'a', so it would show up in
    // the middle if it were attached there.
    expect(activities.map((a) => Array.from(a.points, (p) => [p.latitude, p.longitude, p.elevation, p.time.secondsSinceEpoch, p.status.name]))).toEqual([
      [
        [48.4, 2.4, 0, -maxSeconds, "active"],
        [48, -2, -0.5, maxSeconds, "active"],
      ],
      [
        [48.2, 2.2, 31.5, 1010, "paused"],
        [48.1, 2.1, 30, 1020, "active"],
      ],
    ]);
  });

  it.each([
    ["stored one activity after the other", ["a", "a", "b", "b", "b"]],
    ["stored in turn", ["a", "b", "a", "b", "b"]],
  ])("gives each activity its own points when they were %s", async (_, owners) => {
    const { db, sql } = await memoryDatabaseWithSql();
    await sql(`INSERT INTO activities VALUES ('a', 'A', '', 1000, 1000, 2000), ('b', 'B', '', 3000, 3000, 4000)`);
    // The latitude is the row's position, which identifies the point; times rise with it, so time
    // order and insertion order agree.
    const rows = owners.map((owner, i) => `(${i}, 0, 0, ${1000 + i}, '${owner}', 'active')`);
    await sql(`INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) VALUES ${rows.join(", ")}`);
    const activities = await new ActivityLocalDataSource(db).fetch();
    // For owners a, b, a, b, b this gives [0, 2] for 'a' and [1, 3, 4] for 'b'.
    const latitudesOf = (id: string) => owners.flatMap((owner, i) => (owner === id ? [i] : []));
    expect(activities.map((a) => [a.id, Array.from(a.points, (p) => p.latitude)])).toEqual([
      ["b", latitudesOf("b")],
      ["a", latitudesOf("a")],
    ]);
  });

  it("gives each of many activities of one point its own, their keys too many to share", async () => {
    const { db, sql } = await memoryDatabaseWithSql();
    const ids = Array.from({ length: 80 }, (_, i) => `activity-${String(i).padStart(2, "0")}`);
    await sql(`INSERT INTO activities VALUES ${ids.map((id, i) => `('${id}', '', '', ${i}, ${i}, ${i + 1})`).join(", ")}`);
    await sql(`INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) VALUES ${ids.map((id, i) => `(${i}, 0, 0, ${i}, '${id}', 'active')`).join(", ")}`);
    const activities = await new ActivityLocalDataSource(db).fetch();
    // Activity i starts at second i, so newest first is the reverse of the order they were made
    // in.
    expect(activities.map((a) => [a.id, Array.from(a.points, (p) => p.latitude)])).toEqual(ids.map((id, i) => [id, [i]]).reverse());
  });

  it("puts an activity's points in time order once, when they are first read", async () => {
    const { db, sql } = await memoryDatabaseWithSql();
    await sql(`INSERT INTO activities VALUES ('a', 'A', '', 1000, 1000, 2000), ('b', 'B', '', 3000, 3000, 4000)`);
    await sql(`WITH RECURSIVE p(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM p WHERE j < 99)
      INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) SELECT j, 0, 0, 1000 + j, 'a', 'active' FROM p`);
    // The spy sits on the prototype because `fetch` creates its row objects itself; calls still go
    // through to the real method.
    const timesRead = vi.spyOn(StoredRows.prototype, "stored");
    try {
      // 'b' started later and comes first, so it is skipped.
      const [, a] = await new ActivityLocalDataSource(db).fetch();
      expect(timesRead).not.toHaveBeenCalled();
      expect(Array.from(a.points, (p) => p.latitude)).toEqual(Array.from({ length: 100 }, (_, j) => j));
      // One read of the time per row, made when the first point is asked for. Working out the
      // order again for each point would give 100 × 100 = 10,000 calls.
      expect(timesRead).toHaveBeenCalledTimes(100);
    } finally {
      // The prototype is shared by the later tests, so the spy must go even when an expectation
      // fails.
      timesRead.mockRestore();
    }
  });

  // Each failure is the one reading every row in SQLite's order would meet first.
  it.each([
    ["an unknown status", [points(`status = 'Active'`, 3)], `RangeError: Invalid value "Active" for ActivityPointsStatusColumn: expected one of active, paused`],
    ["an empty status", [points(`status = ''`, 1)], `RangeError: Invalid value "" for ActivityPointsStatusColumn: expected one of active, paused`],
    ["a status that is a number", [points(`status = 7`, 2)], "TypeError: Expected text, found number 7"],
    ["every status a number", [`UPDATE activity_points SET status = id`], "TypeError: Expected text, found number 1"],
    ["a time that is text", [points(`time = 'noon'`, 4)], "TypeError: Expected an integer, found string noon"],
    ["a time with a fraction", [points(`time = 1010.5`, 2)], "TypeError: Expected an integer, found number 1010.5"],
    ["a time past the last instant", [points(`time = ${maxSeconds + 1}`, 3)], `RangeError: Invalid microseconds since epoch: ${(maxSeconds + 1) * 1_000_000}`],
    ["a time before the first instant", [points(`time = -${maxSeconds + 1}`, 3)], `RangeError: Invalid microseconds since epoch: -${(maxSeconds + 1) * 1_000_000}`],
    ["a time beyond 2^53", [points(`time = 9007199254740993`, 1)], "RangeError: Integer 9007199254740993 is outside the range this app can hold"],
    ["a null time", [points(`time = NULL`, 4)], `TypeError: Null found in the non-null column "activity_points"."time"`],
    ["a latitude that is text", [points(`latitude = 'north'`, 2)], "TypeError: Expected a real, found string north"],
    ["a null elevation", [points(`elevation = NULL`, 1)], `TypeError: Null found in the non-null column "activity_points"."elevation"`],
    ["a blob longitude", [points(`longitude = x'02'`, 3)], "TypeError: Expected a real, found blob 2"],
    ["a null status", [points(`status = NULL`, 2)], `TypeError: Null found in the non-null column "activity_points"."status"`],
    ["a null activity of a point", [points(`activity_id = NULL`, 2)], `TypeError: Null found in the non-null column "activity_points"."activity_id"`],
    ["a bad point of no listed activity", [`INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) VALUES (1, 2, 3, 4, 'gone', 'stopped')`], `RangeError: Invalid value "stopped" for ActivityPointsStatusColumn: expected one of active, paused`],
    ["an activity's stop that is text", [`UPDATE activities SET stopped_at = 'later' WHERE id = 'a'`], "TypeError: Expected an integer, found string later"],
    ["a bad status before a bad latitude of a later point", [points(`latitude = 'north'`, 3), points(`status = 'stopped'`, 2)], `RangeError: Invalid value "stopped" for ActivityPointsStatusColumn: expected one of active, paused`],
    ["a bad latitude before a bad status of a later point", [points(`latitude = 'north'`, 2), points(`status = 'stopped'`, 3)], "TypeError: Expected a real, found string north"],
    ["a bad time and status of one point", [points(`status = 'stopped'`, 2), points(`time = 1.5`, 2)], "TypeError: Expected an integer, found number 1.5"],
  ])("fails the read itself on %s, with the text of that value's failure", async (_, statements, text) => {
    const { db, sql } = await storedActivities({ loose: true });
    // With several bad values the lowest key decides, then the column order within a row: a bad
    // status in row 2 is reported before a bad latitude in row 3, but a bad time in row 2 before
    // that row's bad status.
    for (const statement of statements) await sql(statement);
    // A fetch that succeeds becomes null, which matches no expected text. No point is read here,
    // so the failure has to come from the fetch itself.
    const failure = await new ActivityLocalDataSource(db).fetch().then(
      () => null,
      (error: unknown) => error,
    );
    // The string form of an error holds its name and its message, so both are compared.
    expect(String(failure)).toBe(text);
  });
});

describe("finding the activities left running", () => {
  it("reads only the unfinished ones, so a finished activity it cannot read stops nothing", async () => {
    const { db, sql } = await storedActivities({ loose: true });
    // SQLite keeps text that is no number as text even in an integer column, so this start cannot
    // be read as a time.
    await sql(`UPDATE activities SET started_at = 'dawn' WHERE id = 'a'`);
    // Point 1 belongs to 'a' as well, so both the finished activity and one of its points are
    // unreadable.
    await sql(points(`status = 'stopped'`, 1));
    const unfinished = await new ActivityLocalDataSource(db).fetchUnfinished();
    expect(unfinished.map((a) => [a.id, a.points.length])).toEqual([["b", 2]]);
  });
});
