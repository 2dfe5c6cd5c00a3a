/*
 * Runs the activity use cases against an in-memory SQL database, with a clock that the tests set
 * by hand. Before each test a new database, repository, write queue and list of uncaught errors
 * are made, and the clock and error handler are installed for the whole process, so both are put
 * back afterwards. Starting, scoring and stopping return before their rows are written, so tests
 * of them wait with `settled` before reading the database or the caught errors. The other use
 * cases return promises that are awaited directly. Rows for these are inserted straight into the
 * tables, with start and point times as small numbers of seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import type { LocalDatabase } from "../database/localDatabase";
import { ActivitiesCompanion } from "../database/tables/activities";
import { ActivityPointsCompanion } from "../database/tables/activityPoints";
import { ActivityPointsStatusColumn } from "../database/tables/activityPointsStatusColumn";
import { memoryDatabase, memoryDatabaseWithSql } from "../database/testing/memoryDatabase";
import { Value } from "../database/value";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { PositionEntity } from "../entities/positionEntity";
import { ActivityModel } from "../models/activityModel";
import { Clocks } from "../records/clock";
import { DateTime } from "../records/dateTime";
import { ActivityRepository } from "../repositories/activityRepository";
import { setUncaughtHandler } from "../uncaught";
import { CeaseActivityUseCase } from "./ceaseActivityUseCase";
import { DeleteActivityUseCase } from "./deleteActivityUseCase";
import { GetActivitiesUseCase } from "./getActivitiesUseCase";
import { ScoreActivityUseCase } from "./scoreActivityUseCase";
import { StartActivityUseCase } from "./startActivityUseCase";
import { RecordingWriteQueue } from "./recordingWriteQueue";
import { RecoverActivityUseCase } from "./recoverActivityUseCase";
import { FinishActivityUseCase } from "./finishActivityUseCase";
import { UpdateActivityNameUseCase } from "./updateActivityNameUseCase";

/**
 * These four are replaced before each test. Tables given to `it.each` are built earlier, when the
 * cases are collected, so their entries must be functions that read these variables when the test
 * runs.
 */
let db: LocalDatabase;
let repository: ActivityRepository;
let uncaught: unknown[];
let writes: RecordingWriteQueue;
/**
 * Not set back between tests, so a test whose result depends on the time has to call `at` first.
 */
let nowMicros = 0;

/**
 * Moves the clock to an ISO instant. The installed clock reads the variable at each call, so one
 * test can move through several moments of a recording, down to the microsecond.
 */
function at(iso: string): void {
  nowMicros = DateTime.parse(iso).microsecondsSinceEpoch;
}

beforeEach(() => {
  db = memoryDatabase();
  repository = new ActivityRepository(new ActivityLocalDataSource(db));
  writes = new RecordingWriteQueue();
  uncaught = [];
  // Failures of work that nobody awaits land here. Without a handler they would be thrown from a
  // timer, where no test could compare them.
  setUncaughtHandler((e) => uncaught.push(e));
  Clocks.use({ nowMicros: () => nowMicros });
});

afterEach(() => {
  Clocks.reset();
  setUncaughtHandler(null);
});

/** Waits until every recording write so far has been tried and every statement issued has run. */
async function settled(): Promise<void> {
  // The queue comes first, since its writes may still have to issue statements. The select then
  // waits its turn behind those statements; its rows are not used.
  await writes.whenStored();
  await db.select(db.preferences);
}

/**
 * Stores an activity that is still open, because `stoppedAt` is null. Creation and start share one
 * time, given in whole seconds since the epoch.
 */
function insertActivity(id: string, startedAt: number): Promise<void> {
  const s = DateTime.fromSecondsSinceEpoch(startedAt, { isUtc: true });
  return db.insert(db.activities, new ActivitiesCompanion({ id: Value.of(id), name: Value.of("Track"), description: Value.of(""), createdAt: Value.of(s), startedAt: Value.of(s), stoppedAt: Value.of(null) }));
}

/**
 * Nothing here or in the table requires the activity to exist, which lets tests store points of no
 * activity. The latitude follows from the time, so time 110 gives 0.11 and points at different
 * times also differ in place.
 */
function insertPoint(activityId: string, time: number): Promise<void> {
  return db.insert(
    db.activityPoints,
    new ActivityPointsCompanion({ latitude: Value.of(time / 1000), longitude: Value.of(1), elevation: Value.of(2), time: Value.of(DateTime.fromSecondsSinceEpoch(time, { isUtc: true })), activityId: Value.of(activityId), status: Value.of(ActivityPointsStatusColumn.active) }),
  );
}

describe("recording", () => {
  it.each([
    ["2024-05-01T10:00:00.123456Z", "2024-05-01T10:00:00.123456Z"],
    ["2024-05-01T10:00:00.120Z", "2024-05-01T10:00:00.120Z"],
  ])("starts an activity at %s with that id, returned at once and stored to the second", async (instant, id) => {
    // The id is the start instant as ISO text: six decimals when there are microseconds, otherwise
    // three, so .120 keeps its last zero.
    at(instant);
    const activity = new StartActivityUseCase(repository, writes).call();
    expect(activity.id).toBe(id);
    expect([activity.name, activity.description, activity.stoppedAt, activity.points]).toEqual(["Track", "", null, []]);
    expect(activity.createdAt.equals(DateTime.parse(instant))).toBe(true);
    expect(activity.startedAt.equals(activity.createdAt)).toBe(true);
    await settled();
    // The database keeps whole seconds: 10:00:00.123456 is stored as 1714557600, while the
    // returned entity keeps the full instant, as checked above.
    const [row] = await db.select(db.activities);
    expect([row.id, row.createdAt.secondsSinceEpoch, row.startedAt.secondsSinceEpoch, row.stoppedAt]).toEqual([id, 1714557600, 1714557600, null]);
  });

  it("scores points stamped with the time of the call and stops once", async () => {
    at("2024-05-01T10:00:00.000Z");
    const { id } = new StartActivityUseCase(repository, writes).call();
    // The clock moves between the calls, so the point's time can only come from the moment of
    // scoring, not from the activity's start.
    at("2024-05-01T10:00:05.700Z");
    const point = new ScoreActivityUseCase(repository, writes).call({ activityId: id, position: new PositionEntity(48.1, 2.2, 30), status: ActivityPointStatusEntity.paused });
    expect(point.time.equals(DateTime.parse("2024-05-01T10:00:05.700Z"))).toBe(true);
    at("2024-05-01T10:10:00.000Z");
    new CeaseActivityUseCase(repository, writes).call(id);
    await settled();
    // The second stop comes 50 minutes after the first. If it were written, `stoppedAt` would read
    // 11:00 instead of 10:10.
    at("2024-05-01T11:00:00.000Z");
    new CeaseActivityUseCase(repository, writes).call(id);
    await settled();
    const activity = await repository.fetchSingle(id);
    expect(activity.stoppedAt?.secondsSinceEpoch).toBe(DateTime.parse("2024-05-01T10:10:00.000Z").secondsSinceEpoch);
    // The point's 10:00:05.700 comes back as 1714557605: the fraction is dropped, not rounded up
    // to 606.
    expect(activity.points.map((p) => [p.position.latitude, p.position.longitude, p.position.elevation, p.time.secondsSinceEpoch, p.status])).toEqual([[48.1, 2.2, 30, 1714557605, ActivityPointStatusEntity.paused]]);
    // The refused second stop is the sole error, so the start, the point and the first stop were
    // all stored without one.
    expect(uncaught.map(String)).toEqual(["Activity already stopped"]);
  });

  it.each([
    ["a start whose id exists", () => new StartActivityUseCase(repository, writes).call(), /UNIQUE constraint failed/],
    ["a stop of an unknown activity", () => new CeaseActivityUseCase(repository, writes).call("nope"), /^Activity not found$/],
  ])("reports the failure of %s to the application-wide handler", async (_, act, text) => {
    at("2024-05-01T10:00:00.000Z");
    // This id is the text that a start at the clock's instant produces, so the start case collides
    // with it. The stop case uses another id and is not affected by this row.
    await insertActivity("2024-05-01T10:00:00.000Z", 1);
    act();
    await settled();
    expect(uncaught).toHaveLength(1);
    expect(String(uncaught[0])).toMatch(text);
  });
});

describe("recordings left open by a closed page", () => {
  it("offers the newest; the older ones end at their last point's time, or their start without points", async () => {
    await insertActivity("older, with points", 100);
    // The later time is stored first. The expected end of 160 therefore has to come from the
    // greatest time, not from the row stored last, which holds 130.
    await insertPoint("older, with points", 160);
    await insertPoint("older, with points", 130);
    await insertActivity("older, empty", 200);
    await insertActivity("newest", 300);
    await insertPoint("newest", 310);
    // This one has the newest start of all but is already stopped, so it must be neither offered
    // nor given another end.
    await insertActivity("stopped", 400);
    await db.update(db.activities, new ActivitiesCompanion({ stoppedAt: Value.of(DateTime.fromSecondsSinceEpoch(450, { isUtc: true })) }), db.activities.id.equals("stopped"));

    const offered = await new RecoverActivityUseCase(repository).call();
    expect([offered?.id, offered?.points.map((p) => p.time.secondsSinceEpoch)]).toEqual(["newest", [310]]);
    // Looking for recordings to recover also writes: the older open ones are closed by that call,
    // while the offered one stays open until it is finished or continued.
    const stops = Object.fromEntries((await db.select(db.activities)).map((r) => [r.id, r.stoppedAt?.secondsSinceEpoch ?? null]));
    expect(stops).toEqual({ "older, with points": 160, "older, empty": 200, newest: null, stopped: 450 });

    // Finishing ends the recording at its last point, 310, not at the present time. After that
    // nothing is open and a second search gives null.
    await new FinishActivityUseCase(repository).call(offered!);
    expect((await repository.fetchSingle("newest")).stoppedAt?.secondsSinceEpoch).toBe(310);
    expect(await new RecoverActivityUseCase(repository).call()).toBeNull();
  });
});

describe("listing", () => {
  it("returns nothing from an empty database", async () => {
    const listing = await new GetActivitiesUseCase(repository).call();
    expect(listing.first).toEqual([]);
    expect(await listing.all()).toEqual([]);
  });

  it("gives the newest start first, points in time order, an activity without points once, and drops points of no activity", async () => {
    await insertActivity("old", 100);
    await insertActivity("new", 300);
    await insertActivity("empty", 200);
    // Points are stored out of time order and mixed between activities, so neither the grouping
    // nor the sorting can come out right by insertion order alone. No activity has the id "ghost".
    for (const [id, time] of [["old", 150], ["new", 330], ["ghost", 5], ["old", 120], ["new", 310], ["old", 140]] as const) await insertPoint(id, time);
    const activities = await repository.fetch();
    expect(activities.map((a) => [a.id, a.points.map((p) => p.time.secondsSinceEpoch)])).toEqual([
      ["new", [310, 330]],
      ["empty", []],
      ["old", [120, 140, 150]],
    ]);
    // Times are stored from UTC values but come back as local ones; the instant is the same.
    expect(activities[0].startedAt.isUtc).toBe(false);
  });

  it("makes a listed activity's entity only when its element is read", async () => {
    for (const [id, start] of [["a", 100], ["b", 200], ["c", 300]] as const) {
      await insertActivity(id, start);
      await insertPoint(id, start + 10);
    }
    // The spy sits on the prototype, so it counts conversions of every model. It has to be
    // restored even when an expectation fails, or later tests would run with it.
    const made = vi.spyOn(ActivityModel.prototype, "toEntity");
    try {
      const activities = await repository.fetch();
      expect(made).not.toHaveBeenCalled();
      // Newest first, the list is c, b, a, so index 1 is "b". Reading that one element makes one
      // entity and leaves the other two unmade.
      expect(activities[1].id).toBe("b");
      expect(made).toHaveBeenCalledTimes(1);
    } finally {
      made.mockRestore();
    }
  });

  it("reads a long activity whole in slices, leaving the event loop free in between", async () => {
    const { db: filled, sql } = await memoryDatabaseWithSql();
    await sql(`INSERT INTO activities VALUES ('long', '', '', 1000, 1000, NULL)`);
    // The recursion counts j from 0 to 59,999, which gives 60,000 points in one statement. Their
    // times run from 1000 to 60,999.
    await sql(`WITH RECURSIVE p(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM p WHERE j < 59999)
      INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) SELECT 48, 2, 30, 1000 + j, 'long', 'active' FROM p`);
    let ticks = 0;
    // The timer can fire only when the read gives control back to the event loop. A read done in
    // one go, or split by promise callbacks alone, would leave `ticks` at 0.
    const ticker = setInterval(() => ticks++, 0);
    try {
      const activity = await new ActivityRepository(new ActivityLocalDataSource(filled)).fetchSingle("long");
      expect(activity.points.length).toBe(60_000);
      expect(activity.points[59_999].time.secondsSinceEpoch).toBe(60_999);
    } finally {
      clearInterval(ticker);
    }
    expect(ticks).toBeGreaterThan(0);
  });

  it("reads one activity with its points in stored order", async () => {
    await insertActivity("a", 100);
    await insertPoint("a", 130);
    // A point of another activity is stored between the two, to show that the read filters by id.
    await insertPoint("b", 120);
    await insertPoint("a", 110);
    const activity = await repository.fetchSingle("a");
    // A single activity keeps the order in which its points were stored, 130 before 110, whereas
    // the list sorts points by time.
    expect(activity.points.map((p) => p.time.secondsSinceEpoch)).toEqual([130, 110]);
  });
});

describe("changing", () => {
  it.each([
    ["fetchSingle", () => repository.fetchSingle("nope")],
    ["updateName", () => new UpdateActivityNameUseCase(repository).call("nope", "x")],
    ["delete", () => new DeleteActivityUseCase(repository).call("nope")],
  ])("%s of an unknown id fails with Activity not found and changes nothing", async (_, act) => {
    await insertActivity("a", 100);
    await insertPoint("a", 110);
    await expect(act()).rejects.toThrow(/^Activity not found$/);
    // Both tables are checked, since a delete that removed points before looking for the activity
    // would fail correctly and still lose data.
    expect((await db.select(db.activities)).map((r) => r.name)).toEqual(["Track"]);
    expect(await db.select(db.activityPoints)).toHaveLength(1);
  });

  // An empty name is accepted and outer spaces are kept: the use case neither trims nor replaces
  // what it is given.
  it.each(["", "  Évening run  "])("renames to %j exactly as given", async (name) => {
    await insertActivity("a", 100);
    await new UpdateActivityNameUseCase(repository).call("a", name);
    expect((await db.select(db.activities))[0].name).toBe(name);
  });

  it("deletes an activity with its points and nothing else", async () => {
    await insertActivity("a", 100);
    await insertActivity("b", 200);
    await insertPoint("a", 110);
    await insertPoint("b", 210);
    await new DeleteActivityUseCase(repository).call("a");
    expect((await db.select(db.activities)).map((r) => r.id)).toEqual(["b"]);
    expect((await db.select(db.activityPoints)).map((r) => r.activityId)).toEqual(["b"]);
  });

  it("keeps SQL-looking text as plain data", async () => {
    const hostile = `x'); DROP TABLE "activities"; --`;
    await insertActivity(hostile, 100);
    // The text serves as both the id and the new name, so it passes through the insert, the
    // update's value and its condition, and the lookup.
    await new UpdateActivityNameUseCase(repository).call(hostile, hostile);
    expect((await repository.fetchSingle(hostile)).name).toBe(hostile);
  });
});
