import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import { PreferencesLocalDataSource } from "../datasources/preferencesLocalDataSource";
import { fileSystemService } from "../platform/fileSystem";
import { NodeFileSystem } from "../platform/node/nodeFileSystem";
import { NodeSqliteDriver } from "../platform/node/nodeSqliteDriver";
import { sqliteDriver } from "../platform/sqlite";
import { PreferencesModel } from "../models/preferencesModel";
import { LocalDatabase } from "./localDatabase";
import { MapLanguageColumn } from "./tables/mapLanguageColumn";
import { MapThemeColumn } from "./tables/mapThemeColumn";
import { _openConnection } from "./openConnection";
import { fileDatabase } from "./testing/memoryDatabase";

const ddl = [
  `CREATE TABLE "trace_metadatas" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "description" TEXT NOT NULL, "url" TEXT NOT NULL)`,
  `CREATE TABLE "trace_points" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "latitude" REAL NOT NULL, "longitude" REAL NOT NULL, "elevation" REAL NULL, "time" INTEGER NULL, "trace_id" INTEGER NOT NULL REFERENCES trace_metadatas (id))`,
  `CREATE TABLE "activities" ("id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "started_at" INTEGER NOT NULL, "stopped_at" INTEGER NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE "activity_points" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "latitude" REAL NOT NULL, "longitude" REAL NOT NULL, "elevation" REAL NOT NULL, "time" INTEGER NOT NULL, "activity_id" TEXT NOT NULL REFERENCES activities (id), "status" TEXT NOT NULL)`,
  `CREATE TABLE "preferences" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "map_theme" TEXT NOT NULL, "map_language" TEXT NOT NULL, "accuracy_in_meters" INTEGER NOT NULL)`,
];

/** Runs the Debian sqlite3 CLI on a file: another program's view of it. */
function cli(file: string, sql: string): string {
  return execFileSync("sqlite3", [file], { input: sql, encoding: "utf8" }).trim();
}

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "local-database-"));
});

describe("a new file", () => {
  beforeEach(() => {
    fileSystemService.use(new NodeFileSystem(join(dir, "documents")));
    sqliteDriver.use(new NodeSqliteDriver());
  });

  it("is created in the documents directory with the five tables, version 1 and the default preferences", async () => {
    const db = new LocalDatabase(_openConnection());
    await db.select(db.activities);
    const file = join(dir, "documents", "app.sqlite");
    const tables = cli(file, `SELECT sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid;`);
    expect(tables.split("\n")).toEqual(ddl);
    expect(cli(file, "PRAGMA user_version;")).toBe("1");
    expect(cli(file, "SELECT id, map_theme, map_language, accuracy_in_meters FROM preferences;")).toBe("1|dark|en|0");
    expect(cli(file, "SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%';")).toBe("0");
  });
});

describe("an existing file", () => {
  let file: string;
  beforeEach(() => {
    file = join(dir, "app.sqlite");
  });

  it("at version 1 gains nothing", async () => {
    cli(file, `${ddl.join(";\n")};\nPRAGMA user_version = 1;`);
    const before = readFileSync(file);
    const db = fileDatabase(file);
    expect(await db.select(db.preferences)).toEqual([]);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it.each([2, 7])("at version %i fails every statement with one error and keeps every byte", async (version) => {
    cli(file, `${ddl.join(";\n")};\nINSERT INTO preferences VALUES (1, 'light', 'fr', 5);\nPRAGMA user_version = ${version};`);
    const before = readFileSync(file);
    const db = fileDatabase(file);
    const first = await db.select(db.preferences).catch((e: unknown) => e);
    expect(String(first)).toBe(`Exception: The database schema version changed from ${version} to 1 and no upgrade strategy is defined; the database file was left unchanged`);
    const write = new PreferencesLocalDataSource(db).store(new PreferencesModel(MapThemeColumn.dark, MapLanguageColumn.en, 0));
    const later = await Promise.all([db.select(db.activities).catch((e: unknown) => e), write.catch((e: unknown) => e)]);
    expect(later[0]).toBe(first);
    expect(later[1]).toBe(first);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it.each([
    ["a table cannot be created", `CREATE TABLE other (x INTEGER); CREATE INDEX activities ON other (x);`, "there is already an index named activities"],
    ["the default preferences cannot be written", `CREATE TABLE preferences (id INTEGER PRIMARY KEY);`, "no column named map_theme"],
  ])("without a version stays without one when %s", async (_, sql, reason) => {
    cli(file, sql);
    const db = fileDatabase(file);
    await expect(db.select(db.activities)).rejects.toThrow(reason);
    expect(cli(file, "PRAGMA user_version;")).toBe("0");
  });

  it("that is not a database fails clearly and is never overwritten", async () => {
    writeFileSync(file, "activity log, not a database\n".repeat(200));
    const before = readFileSync(file);
    const db = fileDatabase(file);
    const first = await db.select(db.activities).catch((e: unknown) => e);
    expect(String(first)).toMatch(new RegExp(`^Exception: The database ${file.replace(/[/.]/g, "\\$&")} could not be opened: .*not a database`));
    expect(await new ActivityLocalDataSource(db).fetch().catch((e: unknown) => e)).toBe(first);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it("written by the sqlite3 program opens and lists its activities, points and preferences", async () => {
    cli(
      file,
      `${ddl.join(";\n")};
INSERT INTO preferences (map_theme, map_language, accuracy_in_meters) VALUES ('light', 'fr', 25);
INSERT INTO activities VALUES ('2024-05-01T10:00:00.123456Z', 'Morning ride', 'by the river', 1714557600, 1714557600, 1714561200);
INSERT INTO activities VALUES ('2024-05-02T08:00:00.000Z', 'Track', '', 1714636800, 1714636800, NULL);
INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status) VALUES
  (48.85, 2.35, 35.5, 1714557660, '2024-05-01T10:00:00.123456Z', 'paused'),
  (48.86, 2.36, 36, 1714557601, '2024-05-01T10:00:00.123456Z', 'active');
PRAGMA user_version = 1;`,
    );
    const db = fileDatabase(file);
    const activities = await new ActivityLocalDataSource(db).fetch();
    expect(activities.map((a) => [a.id, a.name, a.description, a.startedAt.secondsSinceEpoch, a.stoppedAt?.secondsSinceEpoch ?? null])).toEqual([
      ["2024-05-02T08:00:00.000Z", "Track", "", 1714636800, null],
      ["2024-05-01T10:00:00.123456Z", "Morning ride", "by the river", 1714557600, 1714561200],
    ]);
    expect(Array.from(activities[1].points, (p) => [p.latitude, p.longitude, p.elevation, p.time.secondsSinceEpoch, p.status.name])).toEqual([
      [48.86, 2.36, 36, 1714557601, "active"],
      [48.85, 2.35, 35.5, 1714557660, "paused"],
    ]);
    const preferences = await new PreferencesLocalDataSource(db).fetch();
    expect([preferences.mapTheme.name, preferences.mapLanguage.name, preferences.accuracyInMeters]).toEqual(["light", "fr", 25]);
  });
});

describe("opening", () => {
  afterEach(() => {
    fileSystemService.use(new NodeFileSystem(dir));
  });

  it("ahead of any statement creates the file with its schema", async () => {
    fileSystemService.use(new NodeFileSystem(dir));
    sqliteDriver.use(new NodeSqliteDriver());
    await new LocalDatabase(_openConnection()).open();
    expect(cli(join(dir, "app.sqlite"), "PRAGMA user_version;")).toBe("1");
  });

  it("remembers a failure to find the documents directory for every later statement", async () => {
    let asked = 0;
    const failing = new NodeFileSystem(dir);
    failing.documentsDirectory = async () => {
      asked++;
      throw new Error("no documents directory");
    };
    fileSystemService.use(failing);
    sqliteDriver.use(new NodeSqliteDriver());
    const db = new LocalDatabase(_openConnection());
    const ahead = await db.open().catch((e: unknown) => e);
    const first = await db.select(db.activities).catch((e: unknown) => e);
    const second = await db.select(db.preferences).catch((e: unknown) => e);
    expect(String(ahead)).toBe("Exception: The database app.sqlite could not be opened: no documents directory");
    expect(first).toBe(ahead);
    expect(second).toBe(ahead);
    expect(asked).toBe(1);
  });
});
