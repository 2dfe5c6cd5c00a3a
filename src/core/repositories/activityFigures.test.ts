/*
 * Checks that the figures kept for an activity, such as active distance, duration and pace, agree
 * with its stored points whatever happens to those points. A typical test stores activities, lists
 * them once so that the kept rows get built, makes a change, then compares listedFigures, which
 * goes through the kept rows, with computedFigures, which works from the points alone. Other tests
 * spy on the database or the data source to bound the reads a listing costs. The variables db, sql
 * and repository are shared, and both helpers read through repository, so a test that swaps the
 * database must also make a new repository.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalDatabase } from "../database/localDatabase";
import { fileDatabase, memoryDatabaseWithSql } from "../database/testing/memoryDatabase";
import { ActivityFiguresLocalDataSource } from "../datasources/activityFiguresLocalDataSource";
import { ActivityImportDataSource } from "../datasources/activityImportDataSource";
import { BackupDataSource } from "../datasources/backupDataSource";
import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { PositionEntity } from "../entities/positionEntity";
import { ActivityFigures } from "../extensions/activityFigures";
import { activityStatistics } from "../extensions/activityStatistics";
import { folderPicker } from "../platform/folderPicker";
import { NodeBackupFileChecker } from "../platform/node/nodeBackupFileChecker";
import { NodeFolderPicker } from "../platform/node/nodeFolderPicker";
import { NodeTrackFileReader } from "../platform/node/nodeTrackFileReader";
import { trackFileReader } from "../platform/trackFileReader";
import { DateTime } from "../records/dateTime";
import { BackUpActivitiesUseCase, RestoreBackupUseCase } from "../usecases/backupUseCases";
import { ImportActivityFilesUseCase } from "../usecases/importActivityFilesUseCase";
import { ActivityRepository } from "./activityRepository";

const { active, paused } = ActivityPointStatusEntity;

let db: LocalDatabase;
/**
 * Runs a raw statement past the repository, so none of the repository's own upkeep of figures
 * happens. Tests use it to leave kept rows stale or wrong.
 */
let sql: (statement: string) => Promise<void>;
let repository: ActivityRepository;

beforeEach(async () => {
  ({ db, sql } = await memoryDatabaseWithSql());
  repository = new ActivityRepository(new ActivityLocalDataSource(db));
});

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2 ** 32, so the product stays below about 7.2e15, under 2 ** 53, and
    // is exact before ">>> 0" cuts it to 32 bits. A much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result lies in [0, 1) and never reaches 1, so Math.floor(next() * 60) is at most 59.
    return s / 2 ** 32;
  };
}

const seconds = (s: number) => DateTime.fromSecondsSinceEpoch(s, { isUtc: true });

/**
 * Points left at the defaults share one place and add no distance. A latitude of 48.001 puts a
 * point about 111 m north of the default one.
 */
function point(s: number, status: ActivityPointStatusEntity, latitude = 48, longitude = 2, elevation = 30): ActivityPointEntity {
  return new ActivityPointEntity({ position: new PositionEntity(latitude, longitude, elevation), time: seconds(s), status });
}

function activity(id: string, start: number, points: readonly ActivityPointEntity[] = []): ActivityEntity {
  return new ActivityEntity({ id, name: "Track", description: "", createdAt: seconds(start), startedAt: seconds(start), points });
}

/** Points of an activity: runs of active and paused fixes, several segments, at times a fix out of order. */
function generatedPoints(next: () => number, start: number): ActivityPointEntity[] {
  const points: ActivityPointEntity[] = [];
  // Gives 0 to 59 points, so an empty activity or one with a single fix can come up here as well.
  const count = Math.floor(next() * 60);
  let t = start;
  let status = next() < 0.7 ? active : paused;
  let latitude = 48 + next();
  let longitude = 2 + next();
  for (let i = 0; i < count; i++) {
    if (next() < 0.1) status = status === active ? paused : active;
    // Time moves on by 1 to 9 seconds, so no two fixes share a time and 59 of them span at most
    // 531 seconds.
    t += 1 + Math.floor(next() * 9);
    latitude += (next() - 0.5) / 500;
    longitude += (next() - 0.5) / 500;
    points.push(point(t, status, latitude, longitude, 20 + next() * 40));
  }
  // Reversed points are stored with falling times, which the kept figures must handle just as the
  // computed ones do.
  if (points.length > 2 && next() < 0.2) points.reverse();
  return points;
}

/** Each listed activity's figures as the list reads them. */
async function listedFigures(): Promise<Map<string, ActivityFigures>> {
  // A first count of 0 reads no figures ahead, so the figures come only from the readFigures calls
  // below, which are made in one turn and share one batch.
  const listed = await (await repository.fetchListing(0)).all();
  return new Map(await Promise.all(listed.map(async (a) => [a.id, await a.readFigures()] as const)));
}

/** The figures computed afresh from each stored activity's points. */
async function computedFigures(): Promise<Map<string, ActivityFigures>> {
  const listed = await (await repository.fetchListing(0)).all();
  // Goes through read(), which fetches the whole activity, and never asks for kept figures. That
  // keeps this side of the comparison independent of the rows under test.
  return new Map(await Promise.all(listed.map(async (a) => [a.id, ActivityFigures.of((await a.read()).points)] as const)));
}

describe("kept figures", () => {
  it("equal the figures computed from the stored points, over generated activities (paused stretches, several segments, none)", async () => {
    const next = random(20241231);
    for (let i = 0; i < 60; i++) {
      // Starts lie a day apart, far more than a generated track can last, so the activities never
      // overlap and their order in the list is unambiguous.
      const start = 1_700_000_000 + i * 86_400;
      // Every tenth activity is stored without points, six of the 60, so the empty case does not
      // depend on the generator.
      await repository.store(activity(`a${i}`, start, i % 10 === 0 ? [] : generatedPoints(next, start)));
    }
    // Computed before the first listing. This reads no figures through the list, so the listing
    // after it is still the one that has to build them.
    const computed = await computedFigures();
    // Built from the points at the first read, then read back as kept.
    expect(await listedFigures()).toEqual(computed);
    expect(await listedFigures()).toEqual(computed);
    for (const [id, figures] of computed) {
      // Compares with the statistics of the whole activity too, so the list and the statistics
      // cannot drift apart on distance, duration or pace.
      const statistics = activityStatistics(await repository.fetchSingle(id));
      expect([figures.activeDistanceMeters, figures.activeDuration, figures.activePaceMinPerKm]).toEqual([statistics.activeDistanceMeters, statistics.activeDuration, statistics.activePaceMinPerKm]);
    }
  });

  it("are read from the kept rows while the points tally, and the list reads no point then", async () => {
    await repository.store(activity("a", 100, [point(110, active), point(170, active, 48.001)]));
    await listedFigures();
    // The spy is set only after the listing above has built the kept rows, since that build does
    // read points.
    const reads = vi.spyOn(db, "selectRowsOf");
    try {
      const listed = (await repository.fetchListing(5)).first;
      // The two active fixes at 110 and 170 give 60 seconds. The figures are already there without
      // readFigures, because fetchListing waits for those of its first entries.
      expect(listed[0].figures?.activeDuration.inSeconds).toBe(60);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
  });

  // Each way the figures of activity "a" go stale, then the list's figures against the points'.
  const staleness: readonly [string, () => Promise<void>][] = [
    ["a fix recorded", () => repository.score("a", [point(400, active, 48.01)])],
    ["a pause and a resume", () => repository.score("a", [point(400, paused, 48.01), point(500, active, 48.02), point(560, active, 48.03)])],
    ["an activity imported", () => repository.store(activity("b", 1000, [point(1010, active), point(1100, active, 48.02)]))],
    ["a rename", () => repository.updateName("a", "Evening ride")],
    ["a delete, and the id stored again with other points", async () => {
      await repository.delete("a");
      await repository.store(activity("a", 100, [point(110, active), point(140, active, 48.05)]));
    }],
    ["a restore that put other points under the id", async () => {
      // Replaces the points by raw SQL, so neither store nor delete gets a chance to drop the kept
      // row. Only the check against the points can notice.
      await sql(`DELETE FROM activity_points WHERE activity_id = 'a'`);
      await sql(`INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) VALUES (48, 2, 30, 110, 'a', 'active'), (48.1, 2, 30, 200, 'a', 'active')`);
    }],
    ["a restored file whose kept row disagrees with its points", () => sql(`UPDATE activity_figures SET first_point_id = 99, active_distance_meters = 1`)],
    ["points removed behind the app's back", () => sql(`DELETE FROM activity_points WHERE id = (SELECT min(id) FROM activity_points)`)],
  ];

  it.each(staleness)("are rebuilt after %s", async (_, change) => {
    await repository.store(activity("a", 100, [point(110, active), point(200, active, 48.005), point(260, paused, 48.006), point(300, active, 48.007)]));
    // Needed for more than the rename case: this listing builds the kept rows that the change then
    // makes stale. Without it every case would merely test a first build.
    const before = await listedFigures();
    await change();
    const after = await listedFigures();
    expect(after).toEqual(await computedFigures());
    const listed = await (await repository.fetchListing(0)).all();
    // The map keeps the order in which the list gave its entries, so this also checks that
    // rebuilding figures does not reorder the list.
    expect(listed.map((a) => a.id)).toEqual([...after.keys()]);
    // The parameter "_" holds the name of the case. A rename touches no point, so here the figures
    // must equal the earlier ones, not just the computed ones.
    if (_ === "a rename") {
      expect(after).toEqual(before);
      expect(listed[0].name).toBe("Evening ride");
    }
  });

  it("are rebuilt by the refresh that bulk writers call, and forgotten with their activity", async () => {
    await repository.store(activity("a", 100, [point(110, active), point(200, active, 48.005)]));
    await listedFigures();
    // Spoils the distance but leaves the points alone. refreshFigures forgets the kept row before
    // asking for figures again, so 12345 cannot be read back.
    await sql(`UPDATE activity_figures SET active_distance_meters = 12345`);
    await repository.refreshFigures(["a"]);
    expect(await listedFigures()).toEqual(await computedFigures());
    await repository.delete("a");
    // "a" was the only activity, so a row left here would be one that outlived its activity.
    expect(Number((await db.query({ sql: `SELECT count(*) FROM activity_figures`, parameters: [] })).values[0][0])).toBe(0);
  });

  it("are tallied and rebuilt through the index on the points' activity, not by reading every point", async () => {
    await repository.store(activity("a", 100, [point(110, active)]));
    await listedFigures();
    // The values are held by column, and column 3 of EXPLAIN QUERY PLAN is the text that describes
    // each step.
    const plan = async (statement: string) => (await db.query({ sql: `EXPLAIN QUERY PLAN ${statement}`, parameters: ["a"] })).values[3];
    const tally = await db.query({ sql: `EXPLAIN QUERY PLAN WITH "k"("id") AS (VALUES (?)) SELECT "k"."id", (SELECT min("id") FROM "activity_points" WHERE "activity_id" = "k"."id"), (SELECT max("id") FROM "activity_points" WHERE "activity_id" = "k"."id") FROM "k"`, parameters: ["a"] });
    // One step is expected for min and one for max. SQLite keeps the row id in each index entry,
    // so the index alone answers both and no point row is touched.
    expect(Array.from(tally.values[3]).filter((step) => String(step).includes("USING COVERING INDEX activity_points_activity_id"))).toHaveLength(2);
    // Fetching whole points needs the table rows as well, so the index is used here but cannot be
    // a covering one.
    expect(String(Array.from(await plan(`SELECT * FROM "activity_points" WHERE "activity_points"."activity_id" IN (?)`)))).toContain("USING INDEX activity_points_activity_id");
  });

  it("are rebuilt for many activities at once with one read of their points", async () => {
    // The durations differ, 60 + 6 * i seconds, so 60 for a0 and 84 for a4. Figures handed to the
    // wrong activity would show.
    for (let i = 0; i < 5; i++) await repository.store(activity(`a${i}`, 100 + i, [point(200 + i, active), point(260 + i * 7, active, 48.01)]));
    const reads = vi.spyOn(db, "selectRowsOf");
    try {
      // Both helpers run under the spy, so the count of one holds only while the whole reads of
      // computedFigures do not go through selectRowsOf.
      expect(await listedFigures()).toEqual(await computedFigures());
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      reads.mockRestore();
    }
  });

  it("are built for a long activity with turns for other tasks in between", async () => {
    await sql(`INSERT INTO activities VALUES ('long', '', '', 1000, 1000, NULL)`);
    // Makes 60,000 active points one second apart, from 1000 to 60,999, which gives the 59,999
    // seconds expected below.
    await sql(`WITH RECURSIVE p(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM p WHERE j < 59999)
      INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) SELECT 48 + j * 0.00001, 2, 30, 1000 + j, 'long', 'active' FROM p`);
    let turns = 0;
    let building = true;
    // Each timer sets the next, so the count rises only when the event loop gets a turn. Work done
    // in one unbroken stretch would hold it back.
    const tick = () => {
      if (!building) return;
      turns++;
      setTimeout(tick);
    };
    setTimeout(tick);
    const [listed] = (await repository.fetchListing(1)).first;
    // Ends the chain of timers, which would otherwise go on after the test.
    building = false;
    expect(listed.figures?.activeDuration.inSeconds).toBe(59_999);
    expect(turns).toBeGreaterThan(1);
  });

  it("are read for the entries asked for in one turn in one go", async () => {
    for (let i = 0; i < 6; i++) await repository.store(activity(`a${i}`, 100 + i, [point(200 + i, active)]));
    // Spies on the prototype because the repository makes its own data source, which the test has
    // no reference to.
    const figuresOf = vi.spyOn(ActivityFiguresLocalDataSource.prototype, "figuresOf");
    try {
      const listed = await (await repository.fetchListing(4)).all();
      // The first four entries cost one call together, and all() adds none: it reuses the figures
      // of the same load and reads no others.
      expect(figuresOf).toHaveBeenCalledTimes(1);
      expect(listed.map((a) => a.figures !== null)).toEqual([true, true, true, true, false, false]);
      // The last two entries ask within one turn, so they share a single further call, two in
      // total.
      await Promise.all(listed.slice(4).map((a) => a.readFigures()));
      expect(figuresOf).toHaveBeenCalledTimes(2);
    } finally {
      figuresOf.mockRestore();
    }
  });
});

describe("kept figures after an import and a restore", () => {
  const fixtures = join(import.meta.dirname, "../formats/fixtures");
  const importInto = (into: LocalDatabase) => {
    trackFileReader.use(new NodeTrackFileReader());
    const files = ["extensions-segments.gpx", "gpsbabel-export.tcx"].map((name) => new File([readFileSync(join(fixtures, name))], name));
    return new ImportActivityFilesUseCase(new ActivityImportDataSource(into)).call(files, () => undefined, new AbortController().signal);
  };

  it("are built for the imported activities beside the kept ones", async () => {
    await repository.store(activity("a", 100, [point(110, active), point(200, active, 48.005)]));
    await listedFigures();
    await importInto(db);
    const after = await listedFigures();
    // The two files bring four activities, which join the one stored above.
    expect(after.size).toBe(5);
    expect(after).toEqual(await computedFigures());
  });

  it("are built for the restored activities, from a backup that carries kept figures of its own", async () => {
    await importInto(db);
    // Builds the kept rows before the backup is made, so that the file carries them.
    await listedFigures();
    const folder = mkdtempSync(join(tmpdir(), "figures-backup-"));
    folderPicker.use(new NodeFolderPicker(folder));
    const name = (await new BackUpActivitiesUseCase(new BackupDataSource(db)).call()) as string;
    const backup = readFileSync(join(folder, name));
    // Restores into a fresh database that already has an activity and kept figures of its own. The
    // repository is made anew because the old one still reads the first database.
    ({ db, sql } = await memoryDatabaseWithSql());
    repository = new ActivityRepository(new ActivityLocalDataSource(db));
    await repository.store(activity("a", 100, [point(110, active), point(200, active, 48.005)]));
    await listedFigures();
    await new RestoreBackupUseCase(new BackupDataSource(db, new NodeBackupFileChecker())).call(new Blob([backup as Uint8Array<ArrayBuffer>]));
    const after = await listedFigures();
    // The four restored activities join "a", so the restore must leave the activity already there
    // in place.
    expect(after.size).toBe(5);
    expect(after).toEqual(await computedFigures());
  });
});

describe("a database made by the sqlite3 tool, without kept figures", () => {
  it("opens and lists its activities newest first, with the figures of their points", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "figures-")), "app.sqlite");
    const ddl = [
      `CREATE TABLE "trace_metadatas" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "description" TEXT NOT NULL, "url" TEXT NOT NULL);`,
      `CREATE TABLE "trace_points" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "latitude" REAL NOT NULL, "longitude" REAL NOT NULL, "elevation" REAL NULL, "time" INTEGER NULL, "trace_id" INTEGER NOT NULL REFERENCES trace_metadatas (id));`,
      `CREATE TABLE "activities" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "started_at" INTEGER NOT NULL, "stopped_at" INTEGER NULL, PRIMARY KEY ("id"));`,
      `CREATE TABLE "activity_points" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "latitude" REAL NOT NULL, "longitude" REAL NOT NULL, "elevation" REAL NOT NULL, "time" INTEGER NOT NULL, "activity_id" TEXT NOT NULL REFERENCES activities (id), "status" TEXT NOT NULL);`,
      `CREATE TABLE "preferences" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "map_theme" TEXT NOT NULL, "map_language" TEXT NOT NULL, "accuracy_in_meters" INTEGER NOT NULL);`,
      `INSERT INTO preferences (map_theme, map_language, accuracy_in_meters) VALUES ('dark', 'en', 0);`,
      `INSERT INTO activities VALUES ('walk', 'Walk', '', 1000, 1000, 4000), ('empty', '', '', 5000, 5000, NULL), ('run', 'Track', '', 9000, 9000, 12000);`,
      // 10 km active in 50 minutes for the run (three fixes on the equator), a pause in the walk.
      `INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) VALUES
         (0, 0, 10, 9000, 'run', 'active'), (0, 0.0449157829, 12, 10500, 'run', 'active'), (0, 0.0898315658, 11, 12000, 'run', 'active'),
         (48, 2, 30, 1000, 'walk', 'active'), (48.001, 2, 30, 1060, 'walk', 'active'), (48.002, 2, 30, 1200, 'walk', 'paused'), (48.003, 2, 30, 1260, 'walk', 'active');`,
      `PRAGMA user_version = 1;`,
    ];
    // Needs the sqlite3 program on the path; execFileSync throws if it is missing or reports an
    // error.
    execFileSync("sqlite3", [file], { input: ddl.join("\n"), encoding: "utf8" });
    // Replaces the database from beforeEach. The tables made above include none for kept figures,
    // so listing works only if opening the file or reading it provides for them.
    db = fileDatabase(file);
    repository = new ActivityRepository(new ActivityLocalDataSource(db));
    const listed = (await repository.fetchListing(10)).first;
    // Newest start first: 9000, 5000, 1000, the reverse of the order in which the rows were
    // inserted.
    expect(listed.map((a) => [a.id, a.name])).toEqual([
      ["run", "Track"],
      ["empty", ""],
      ["walk", "Walk"],
    ]);
    expect(listed.map((a) => a.figures)).toEqual(await Promise.all(listed.map(async (a) => ActivityFigures.of((await a.read()).points))));
    const run = listed[0].figures as ActivityFigures;
    // From 9000 to 12000 is 3000 seconds. Over 10 km that is 300 seconds per km, or 5:00, and 12
    // km/h. Rounding to one decimal absorbs the small error in the distance.
    expect([run.activeDuration.inSeconds, run.activeDistanceInKm.toFixed(1), run.activeSpeedKmh.toFixed(1), run.activePaceMinPerKm]).toEqual([3000, "10.0", "12.0", "5:00"]);
    // An activity without points still gets figures, those of an empty list, rather than null.
    expect(listed[1].figures).toEqual(ActivityFigures.of([]));
  });
});
