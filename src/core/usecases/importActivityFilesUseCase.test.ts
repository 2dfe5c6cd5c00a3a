/*
 * Runs whole imports against in-memory databases and checks both the summary text the user reads
 * and what the store then holds. Fixture files go through the reader set in the shared
 * trackFileReader, then through the use case into the database, and are read back through the
 * activity repository. Because that reader is shared by all the tests here, the one that swaps it
 * has to put it back. The cases cover a round trip through the app's own export, duplicates,
 * refused files, storage failures, reader failures and a cancel.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { LocalDatabase } from "../database/localDatabase";
import { memoryDatabase, memoryDatabaseWithSql } from "../database/testing/memoryDatabase";
import { ActivityImportDataSource } from "../datasources/activityImportDataSource";
import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import type { ActivityEntity } from "../entities/activityEntity";
import { fixtureActivity } from "../formats/fixtures/fixtureActivity";
import { NodeTrackFileReader } from "../platform/node/nodeTrackFileReader";
import { trackFileReader } from "../platform/trackFileReader";
import { ActivityRepository } from "../repositories/activityRepository";
import { _generateGpx } from "./exportActivityToGpxUseCase";
import { activePart } from "./testing/activePart";
import { ImportActivityFilesUseCase, importSummaryText, type ImportFile } from "./importActivityFilesUseCase";

// The use case fetches its reader from this shared holder at each file, so one must be in place
// before the first import.
beforeAll(() => trackFileReader.use(new NodeTrackFileReader()));

/**
 * The file keeps its fixture name because the outcomes and the summary sentences quote it.
 */
const fixture = (name: string): ImportFile => new File([readFileSync(join(import.meta.dirname, "../formats/fixtures", name))], name);
/**
 * Nothing keeps the controller, so this signal can never abort.
 */
const never = new AbortController().signal;

async function importInto(db: LocalDatabase, files: readonly ImportFile[], signal = never) {
  return new ImportActivityFilesUseCase(new ActivityImportDataSource(db)).call(files, () => undefined, signal);
}

/**
 * Reads through a data source of its own, so the result comes from the database and not from the
 * objects the import built.
 */
const stored = (db: LocalDatabase) => new ActivityRepository(new ActivityLocalDataSource(db)).fetch();

/** `fixtureActivity` stored as a recording would store it, read back. */
async function recorded(db: LocalDatabase): Promise<ActivityEntity> {
  await new ActivityRepository(new ActivityLocalDataSource(db)).store(fixtureActivity);
  return new ActivityRepository(new ActivityLocalDataSource(db)).fetchSingle(fixtureActivity.id);
}

describe("importing files into the store", () => {
  // All three files must give the same id, which is the start instant, so the rewrites have to
  // preserve the start of the recording.
  it("the app's export imports back to the same active points and figures, and so does gpsbabel's rewrite of it", async () => {
    const original = await recorded(memoryDatabase());
    const exported = new File([(await _generateGpx(original)) as Uint8Array<ArrayBuffer>], "export.gpx");
    for (const file of [exported, fixture("gpsbabel-export.gpx"), fixture("gpsbabel-gpx10.gpx")]) {
      // A new database for each file: the three share one activity id, so in a common one the
      // second and third would be skipped as already stored.
      const db = memoryDatabase();
      const summary = await importInto(db, [file]);
      expect(importSummaryText(summary)).toBe("1 activity imported.");
      const [activity, ...others] = await stored(db);
      expect(others).toEqual([]);
      expect(activity.id).toBe(original.id);
      expect(activity.name).toBe("Morning run & <co>");
      // Compared in whole seconds, so a difference below one second between the file's last time
      // and the recorded one passes.
      expect(activity.stoppedAt?.secondsSinceEpoch).toBe(original.points.at(-1)?.time.secondsSinceEpoch);
      expect(activePart(activity)).toEqual(activePart(original));
      // The gap between the two stretches is one paused point, counted in no active figure.
      expect(activity.points.map((p) => p.status.name).join(" ")).toBe("active active active paused active active active");
    }
  });

  it("an activity already stored is skipped and named; the others of the file come in", async () => {
    const db = memoryDatabase();
    await importInto(db, [fixture("extensions-segments.gpx")]);
    const again = await importInto(db, [fixture("extensions-segments.gpx"), fixture("encoder.fit")]);
    // Only the number of skipped activities is compared here, since their descriptions contain a
    // local time.
    expect(again.files.map((f) => [f.fileName, f.imported, f.alreadyStored.length])).toEqual([
      ["extensions-segments.gpx", [], 2],
      ["encoder.fit", ["Track"], 0],
    ]);
    // The hour is left open because the start is printed in the time zone of the machine running
    // the test.
    expect(importSummaryText(again)).toMatch(/^1 activity imported\. 2 activities skipped, already stored: "Col du Galibier" \(2024-07-14 \d\d:00:00\), "Descent" \(2024-07-14 \d\d:00:00\)\.$/);
    // The first import's activities are there once each, and the list does not follow the order in
    // which the file gave them.
    expect((await stored(db)).map((a) => a.name)).toEqual(["Descent", "Col du Galibier", "Track"]);
  });

  it("a refused file stores nothing and says why; the files around it come in", async () => {
    const db = memoryDatabase();
    const summary = await importInto(db, [fixture("no-times.gpx"), fixture("gpsbabel-export.tcx"), fixture("entity-bomb.gpx")]);
    // The count comes first, then one sentence per unsuccessful file in the order given. The final
    // full stop is added by the summary, so the reader's messages end without one.
    expect(importSummaryText(summary)).toBe(
      "2 activities imported. no-times.gpx was refused: Point 1 of track 1 has no time. entity-bomb.gpx was refused: The file declares its own entities (a DOCTYPE with an internal subset): it is refused.",
    );
    expect((await stored(db)).length).toBe(2);
  });

  it("a failure while storing a file stores none of its activities and says so", async () => {
    const { db, sql } = await memoryDatabaseWithSql();
    // The file's second activity fails half way through its transaction, as a full disk would.
    await sql(`CREATE TRIGGER full BEFORE INSERT ON "activities" WHEN NEW."name" = 'Descent' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
    // The second file shows that a storage failure is kept to its own file and the loop goes on.
    const summary = await importInto(db, [fixture("extensions-segments.gpx"), fixture("encoder.fit")]);
    // The pattern allows for text that the database layer puts before the trigger's message.
    expect(importSummaryText(summary)).toMatch(/^1 activity imported\. extensions-segments\.gpx could not be stored: .*database or disk is full\.$/);
    // "Col du Galibier" precedes the failing activity in the same file, so its absence shows that
    // the transaction was rolled back.
    expect((await stored(db)).map((a) => a.name)).toEqual(["Track"]);
  });

  it("a file the reader fails on (not the file's fault) is told, and the files after it come in", async () => {
    const db = memoryDatabase();
    const node = new NodeTrackFileReader();
    // The rejection is a plain Error and not a TrackFileError, which is what makes the use case
    // report the file as unread instead of refused. Other files still go to the real reader.
    trackFileReader.use({ read: (file, onProgress, signal) => ((file as ImportFile).name === "encoder.fit" ? Promise.reject(new Error("The file reader failed: it could not be loaded")) : node.read(file, onProgress, signal)) });
    try {
      const summary = await importInto(db, [fixture("encoder.fit"), fixture("gpsbabel-export.tcx")]);
      expect(importSummaryText(summary)).toBe("2 activities imported. encoder.fit could not be read: Error: The file reader failed: it could not be loaded.");
      expect((await stored(db)).length).toBe(2);
    } finally {
      trackFileReader.use(node);
    }
  });

  it("a cancel before a file is read stores nothing of it and says so", async () => {
    const db = memoryDatabase();
    const cancelled = new AbortController();
    cancelled.abort();
    // The signal is aborted before the call, so the read rejects and the use case returns at once,
    // without adding an outcome for the file. The count of 0 therefore comes from an empty list of
    // files.
    const summary = await importInto(db, [fixture("encoder.fit")], cancelled.signal);
    expect(importSummaryText(summary)).toBe("0 activities imported. The import was cancelled: the file being read was not imported.");
    expect(await stored(db)).toEqual([]);
  });
});
