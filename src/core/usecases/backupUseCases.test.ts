/*
 * Takes stored activities through a backup and a restore, using real SQLite files in a temporary
 * folder and the sqlite3 command-line tool to inspect or alter them. `history` imports fixture
 * files into a database, a backup of it becomes bytes, and `restore` feeds those bytes to another
 * database. `seen` then compares what the two hold. The cases cover merging by id, taking a whole
 * file into an empty profile, and refusing files that fail a check. The platform services are
 * installed for the whole process, and some databases are built while cases are collected, so the
 * track reader must be in place before then.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { orphanPointIdsQuery, unreadablePointsQuery } from "../database/copyPointChecks";
import type { LocalDatabase } from "../database/localDatabase";
import { memoryDatabase } from "../database/testing/memoryDatabase";
import { ActivityFiguresLocalDataSource } from "../datasources/activityFiguresLocalDataSource";
import { ActivityImportDataSource } from "../datasources/activityImportDataSource";
import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import { BackupDataSource } from "../datasources/backupDataSource";
import { cellAt } from "../platform/sqlite";
import { backupFileChecker, type BackupFileChecker } from "../platform/backupFileChecker";
import { folderPicker } from "../platform/folderPicker";
import { NodeBackupFileChecker } from "../platform/node/nodeBackupFileChecker";
import { NodeFolderPicker } from "../platform/node/nodeFolderPicker";
import { NodeTrackFileReader } from "../platform/node/nodeTrackFileReader";
import { trackFileReader } from "../platform/trackFileReader";
import { DateTime } from "../records/dateTime";
import { ActivityRepository } from "../repositories/activityRepository";
import { BackUpActivitiesUseCase, backupFileName, RestoreBackupUseCase, restoreOutcomeText } from "./backupUseCases";
import { ImportActivityFilesUseCase } from "./importActivityFilesUseCase";
import { activePart } from "./testing/activePart";

/**
 * Shared by all the tests here, so the files written into it need names of their own. It is
 * deleted after the last test.
 */
const work = mkdtempSync(join(tmpdir(), "map-app-backup-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
// Installed before the cases are collected: some are made from a history read at collection.
trackFileReader.use(new NodeTrackFileReader());
backupFileChecker.use(new NodeBackupFileChecker());

const fixtures = join(import.meta.dirname, "../formats/fixtures");
/**
 * Needs the sqlite3 program on the path. Commands run in the order given against one file and the
 * printed text is returned; a failing exit code throws, which fails the test.
 */
const sqlite3 = (file: string, ...commands: string[]) => execFileSync("sqlite3", [file, ...commands], { encoding: "utf8" });

/** A database holding the fixtures' activities: the GPX's two and the TCX's two (the FIT starts with the first of them, and is skipped). */
async function history(): Promise<LocalDatabase> {
  // Each call imports into a new database, so a test may rename or delete activities without
  // touching another's data.
  const db = memoryDatabase();
  const files = ["extensions-segments.gpx", "gpsbabel-export.tcx", "encoder.fit"].map((name) => new File([readFileSync(join(fixtures, name))], name));
  await new ImportActivityFilesUseCase(new ActivityImportDataSource(db)).call(files, () => undefined, new AbortController().signal);
  return db;
}

/** Everything a user sees of the stored activities. */
async function seen(db: LocalDatabase) {
  // Entities are turned into plain values here, so the contents of two databases can be compared
  // with `toEqual`, including the order of the list.
  const activities = await new ActivityRepository(new ActivityLocalDataSource(db)).fetch();
  return activities.map((a) => ({ id: a.id, name: a.name, stoppedAt: a.stoppedAt?.secondsSinceEpoch, statuses: a.points.map((p) => p.status.name), ...activePart(a) }));
}

/** `bytes`, a database file, changed by the sqlite3 tool. */
function changedCopy(bytes: Uint8Array, name: string, ...commands: string[]): Uint8Array {
  // The change is made on a file written from the bytes, so the array passed in stays as it was
  // and can be the base of several altered copies.
  const file = join(work, name);
  writeFileSync(file, bytes);
  sqlite3(file, ...commands);
  return new Uint8Array(readFileSync(file));
}

/**
 * Query results are held by column; this turns them into one array per row, in the order of the
 * selected columns.
 */
const rows = async (db: LocalDatabase, sql: string) => {
  const result = await db.query({ sql, parameters: [] });
  return Array.from({ length: result.rowCount }, (_, row) => result.columns.map((_, column) => cellAt(result, column, row)));
};

/**
 * The cast only satisfies the type checker, as Blob wants bytes backed by a plain ArrayBuffer;
 * nothing is converted at run time.
 */
const restore = (db: LocalDatabase, bytes: Uint8Array) => new RestoreBackupUseCase(new BackupDataSource(db)).call(new Blob([bytes as Uint8Array<ArrayBuffer>]));

describe("backup and restore", () => {
  it("backs up into the picked folder under the date's name, and restores into a fresh profile equal", async () => {
    const source = await history();
    folderPicker.use(new NodeFolderPicker(work));
    const name = await new BackUpActivitiesUseCase(new BackupDataSource(source)).call();
    expect(name).toBe(backupFileName(DateTime.now()));
    expect(name).toMatch(/^activities-backup-\d{4}-\d{2}-\d{2}\.sqlite$/);
    const file = join(work, name as string);
    // Checked with the separate tool, so the written file is shown to be a sound database outside
    // the app as well. The 1 is the schema version that a restore requires.
    expect(sqlite3(file, "PRAGMA integrity_check;", "PRAGMA user_version;")).toBe("ok\n1\n");

    const fresh = memoryDatabase();
    const outcome = await restore(fresh, readFileSync(file));
    expect(restoreOutcomeText(outcome)).toBe("4 activities restored.");
    expect(await seen(fresh)).toEqual(await seen(source));
    // Again: every id is stored, nothing is added or changed.
    expect(restoreOutcomeText(await restore(fresh, readFileSync(file)))).toBe("0 activities restored. 4 activities were stored already and left as they are.");
    expect(await seen(fresh)).toEqual(await seen(source));
  });

  it("a cancelled folder choice writes nothing", async () => {
    // A picker made with null stands for a user who closes the folder dialog. The use case answers
    // with null instead of a file name.
    folderPicker.use(new NodeFolderPicker(null));
    expect(await new BackUpActivitiesUseCase(new BackupDataSource(await history())).call()).toBeNull();
  });

  it("adds only the activities whose ids are not stored, and keeps the stored ones as they are", async () => {
    const source = await history();
    const target = memoryDatabase();
    const gpx = new File([readFileSync(join(fixtures, "extensions-segments.gpx"))], "x.gpx");
    // The target gets only the GPX file's two activities, while the backup holds those two and two
    // more. That is where "2 restored, 2 stored already" comes from.
    await new ImportActivityFilesUseCase(new ActivityImportDataSource(target)).call([gpx], () => undefined, new AbortController().signal);
    const [descent] = await new ActivityRepository(new ActivityLocalDataSource(target)).fetch();
    // The backup still holds this activity under its old name. A restore that overwrote stored
    // rows would undo the new name.
    await new ActivityLocalDataSource(target).updateName(descent.id, "Renamed here");
    expect(restoreOutcomeText(await restore(target, await new BackupDataSource(source).copy()))).toBe("2 activities restored. 2 activities were stored already and left as they are.");
    const names = (await seen(target)).map((a) => a.name);
    expect(names).toContain("Renamed here");
    expect(names).not.toContain("Descent");
    // Four, not six: the two activities present on both sides are matched by id and are not added
    // again.
    expect(names.length).toBe(4);
  });

  it("a backup the sqlite3 command-line tool made of the app's own file restores too", async () => {
    const source = await history();
    const appFile = join(work, "app.sqlite");
    writeFileSync(appFile, await new BackupDataSource(source).copy());
    const cliCopy = join(work, "cli-backup.sqlite");
    sqlite3(appFile, `.backup '${cliCopy}'`);
    // And once the tool has switched the copy to WAL mode, as some tools leave a database.
    const walCopy = join(work, "cli-wal.sqlite");
    sqlite3(appFile, `.backup '${walCopy}'`);
    // WAL mode is recorded in the database file's header, so it travels with the bytes that are
    // restored below, unlike settings that last only for a connection.
    expect(sqlite3(walCopy, "PRAGMA journal_mode = WAL;")).toBe("wal\n");
    for (const copy of [cliCopy, walCopy]) {
      const fresh = memoryDatabase();
      expect(restoreOutcomeText(await restore(fresh, readFileSync(copy)))).toBe("4 activities restored.");
      expect(await seen(fresh)).toEqual(await seen(source));
    }
  });

  it.each([
    ["read plainly from its bytes, runs no query over each point", new NodeBackupFileChecker(), false],
    ["the bytes cannot tell of, are checked by the engine's queries", { plainPoints: async () => false }, true],
  ])("a file whose points %s", async (_, checker: BackupFileChecker, queried) => {
    const bytes = await new BackupDataSource(await history()).copy();
    const fresh = memoryDatabase();
    // Checks can reach the engine as queries of their own or inside the condition handed to
    // `replaceWithCopy`. Both are watched, so a check that moved from one to the other would still
    // be found.
    const queries = vi.spyOn(fresh, "query");
    const replaced = vi.spyOn(fresh, "replaceWithCopy");
    expect(restoreOutcomeText(await new RestoreBackupUseCase(new BackupDataSource(fresh, checker)).call(new Blob([bytes as Uint8Array<ArrayBuffer>])))).toBe("4 activities restored.");
    const asked = [...queries.mock.calls.map(([statement]) => statement.sql), ...replaced.mock.calls.map(([, condition]) => condition.sql)].join("\n");
    expect(asked).toContain("integrity_check");
    // The per-point queries must appear exactly when the checker answers false. The integrity
    // check above is expected either way, since reading the points does not replace it.
    for (const perPoint of [unreadablePointsQuery(fresh, "backup"), orphanPointIdsQuery(fresh, "backup")]) expect(asked.includes(perPoint)).toBe(queried);
  });

  describe("into a profile holding no activity, the checked file is taken whole, as adding each of its activities would leave it", async () => {
    // This callback is async because the table of cases below needs finished backups while the
    // tests are being collected.
    const source = await history();
    // Copied before `figuresOf` runs on the source, so this backup has neither kept figures nor
    // the index. Moving it below that call would make it the same as `listed`.
    const good = await new BackupDataSource(source).copy();
    // A user's file: the list was read, so the kept figures and the index are in it.
    const ids = (await seen(source)).map((a) => a.id);
    const sourceFigures = await new ActivityFiguresLocalDataSource(source).figuresOf(ids);
    const listed = await new BackupDataSource(source).copy();
    // The last value of each case says whether the file may replace the profile's data whole
    // (true) or has to be added activity by activity (false). The visible result must be the same
    // in both.
    const cases: [string, Uint8Array, boolean][] = [
      ["the app's own backup", good, true],
      ["the app's own backup, with kept figures and the index", listed, true],
      // Adding activities never brings such a point.
      ["a file with a point of no activity", changedCopy(good, "orphan.sqlite", `INSERT INTO "activity_points" ("latitude", "longitude", "elevation", "time", "activity_id", "status") VALUES (1, 2, 3, 4, 'of no activity', 'active');`), false],
      // Rows alone come from such files: their schema is not taken.
      ["a file with a trigger of its own", changedCopy(good, "trigger.sqlite", `CREATE TRIGGER "gone" AFTER INSERT ON "activities" BEGIN DELETE FROM "activities"; END;`), false],
      // Indexes are the app's to build: the file's is left behind.
      ["a file with an index of its own", changedCopy(listed, "index.sqlite", `CREATE INDEX "by_time" ON "activity_points" ("time");`), true],
      ["a file whose kept figures are not in the app's table", changedCopy(good, "figures.sqlite", `CREATE TABLE "activity_figures" ("activity_id" TEXT, "figures" TEXT);`, `INSERT INTO "activity_figures" VALUES ('x', 'y');`), true],
    ];
    describe.each([
      ["its list never read", false],
      ["its list read (its kept figures and index made)", true],
    ])("a profile with %s", (_, read) => {
      it.each(cases)("%s", async (_, bytes, whole) => {
        const fresh = memoryDatabase();
        // Gives the profile a preference of its own. If the replacement also took the backup's
        // preferences, the 7 would be lost and the comparison of `ownRows` would fail.
        await fresh.query({ sql: `UPDATE "preferences" SET "accuracy_in_meters" = 7;`, parameters: [] });
        const figures = new ActivityFiguresLocalDataSource(fresh);
        if (read) await figures.figuresOf(ids);
        // The sequence counter is read too, because replacing the file could keep the preference
        // row and still change the number from which SQLite gives out the next id.
        const ownRows = `SELECT "id", "accuracy_in_meters", (SELECT "seq" FROM "sqlite_sequence" WHERE "name" = 'preferences') FROM "preferences";`;
        const own = await rows(fresh, ownRows);
        // A list read while the file is replaced: its statements come after the replacement.
        let readMeanwhile: Promise<unknown> = Promise.resolve();
        // The original method is bound before the spy takes its place on the object; calling
        // `fresh.replaceWithCopy` inside the mock would call the mock itself.
        const replaceWithCopy = fresh.replaceWithCopy.bind(fresh);
        const replaced = vi.spyOn(fresh, "replaceWithCopy").mockImplementation((...args) => {
          const done = replaceWithCopy(...args);
          if (read) readMeanwhile = figures.figuresOf(ids);
          return done;
        });
        expect(restoreOutcomeText(await restore(fresh, bytes))).toBe("4 activities restored.");
        // The fast path's use is checked here: it could stop being taken with every figure still equal.
        expect(await replaced.mock.results[0]?.value).toBe(whole);
        // The read started during the replacement must end before the comparisons, and a failure
        // in it should fail this test.
        await readMeanwhile;
        expect(await seen(fresh)).toEqual(await seen(source));
        expect(await rows(fresh, ownRows)).toEqual(own);
        // Counts the orphan point from the altered file directly, because the activity list leaves
        // out points without an activity and would not show it.
        expect(await rows(fresh, `SELECT count(*) FROM "activity_points" WHERE "activity_id" = 'of no activity';`)).toEqual([[0]]);
        // The figures read back are the points' own, through the app's own index, whatever the file held.
        expect(await figures.figuresOf(ids)).toEqual(sourceFigures);
        // SQLite keeps no SQL text for the indexes it makes itself for keys and unique columns, so
        // the condition leaves those out. Of the rest, only the app's own index may remain: no
        // trigger "gone" and no index "by_time".
        const made = `SELECT "name" FROM "sqlite_schema" WHERE "type" IN ('trigger', 'index') AND "sql" IS NOT NULL ORDER BY "name";`;
        expect(await rows(fresh, made)).toEqual([["activity_points_activity_id"]]);
      });
    });
  });

  describe("a file that fails a check is refused, says why, and changes nothing", async () => {
    const good = await new BackupDataSource(await history()).copy();
    const changed = (name: string, ...commands: string[]) => changedCopy(good, name, ...commands);
    // Each entry makes its bytes only when its test runs. The damaged copy has bytes 8192 to 8703
    // set to 0xff, beyond the file header, so it still looks like a database and has to be caught
    // as damaged, not as some other kind of file.
    it.each([
      ["schema version 7", () => changed("v7.sqlite", "PRAGMA user_version = 7;"), "its schema version is 7, and this app reads version 1"],
      ["a file that is no database", () => new TextEncoder().encode("<gpx>not a database, though named .sqlite</gpx>"), "it is not a SQLite database"],
      ["a truncated copy", () => good.subarray(0, Math.floor(good.length / 2)), "it is truncated"],
      ["a copy with a damaged page", () => Uint8Array.from(good, (byte, i) => (i >= 4096 * 2 && i < 4096 * 2 + 512 ? 0xff : byte)), "it is damaged"],
      ["a 0-byte file", () => new Uint8Array(0), "it is not a SQLite database"],
      ["a table not as the app declares it", () => changed("altered.sqlite", 'ALTER TABLE "activities" ADD COLUMN "colour" TEXT;'), 'its table "activities" is not the one this app declares'],
      ["a table missing", () => changed("dropped.sqlite", 'DROP TABLE "trace_points";'), 'it has no table "trace_points"'],
      ["a time beyond what the app can hold", () => changed("time.sqlite", `UPDATE "activities" SET "stopped_at" = 9007199254740 WHERE rowid = 2;`), "it holds values this app cannot read"],
      ["a point status the app cannot read", () => changed("status.sqlite", `UPDATE "activity_points" SET "status" = 'resting' WHERE "id" = 3;`), "it holds values this app cannot read"],
    ])("%s", async (_, bytes, reason) => {
      const target = await history();
      // Three of the four activities remain. A refused file that had been partly applied could add
      // the missing one, and the comparison with `before` would show it.
      await new ActivityLocalDataSource(target).delete((await seen(target))[0].id);
      const before = await seen(target);
      const restored = restore(target, bytes());
      // The same promise is checked twice: first for the reason, then for the closing sentence
      // that tells the user nothing was changed.
      await expect(restored).rejects.toThrow(`This file cannot be restored: ${reason}`);
      await expect(restored).rejects.toThrow(/Nothing was changed\.$/);
      expect(await seen(target)).toEqual(before);
      // The copy was let go: a good backup restores after it.
      expect((await restore(target, good)).added).toBe(1);
    });
  });
});
