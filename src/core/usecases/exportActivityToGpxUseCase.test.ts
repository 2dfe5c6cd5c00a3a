/*
 * Checks how an activity becomes GPX text, how its name becomes a file name, and how the export
 * puts the two together in a picked folder. Small builders make both the input activities and the
 * expected lines, so most cases compare a whole document line by line. Documents passed through
 * `kept` are also written to one temporary directory, and the last group validates them against
 * the GPX schema. That group therefore needs the earlier ones to have run first. The export tests
 * replace the shared folder picker with one over a temporary folder and read the result back from
 * disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryDatabase } from "../database/testing/memoryDatabase";
import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { PositionEntity } from "../entities/positionEntity";
import { AppError } from "../errors/appError";
import { folderPicker, type FolderPicker } from "../platform/folderPicker";
import { NodeFolderPicker } from "../platform/node/nodeFolderPicker";
import { DateTime } from "../records/dateTime";
import { utf8Text } from "../records/testing/utf8Text";
import { ActivityRepository } from "../repositories/activityRepository";
import { _escapeXml, _generateGpx, _gpxFileName, ExportActivityToGpxUseCase } from "./exportActivityToGpxUseCase";
import { expectSchemaValid, readWithGpsbabel } from "./testing/gpxReaders";

const { active, paused } = ActivityPointStatusEntity;
/**
 * One directory holds the kept documents and the export folders, so the single recursive removal
 * after the last test clears them together.
 */
const work = mkdtempSync(join(tmpdir(), "map-app-gpx-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const start = DateTime.parse("2024-05-01T10:00:00.000Z");

/**
 * The id is derived from the start time, so two activities with the same start share an id. Tests
 * that store several activities must give each its own start.
 */
function activity(name: string, points: ActivityPointEntity[] = [], startedAt = start): ActivityEntity {
  return new ActivityEntity({ id: startedAt.toIso8601UtcString(), name, description: "", createdAt: startedAt, startedAt, points });
}

/** A point `seconds` after the start. */
function point(seconds: number, status: ActivityPointStatusEntity, latitude = 48.8566, longitude = 2.3522, elevation = 35): ActivityPointEntity {
  return new ActivityPointEntity({ position: new PositionEntity(latitude, longitude, elevation), time: DateTime.fromMicrosecondsSinceEpoch(start.microsecondsSinceEpoch + seconds * 1_000_000, { isUtc: true }), status });
}

/**
 * Expected opening lines, seven in all. `name` must be given already escaped, and the time is
 * fixed, so this only fits activities that start at `start`.
 */
function head(name: string): string[] {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Velmora" xmlns="http://www.topografix.com/GPX/1/1">',
    "  <metadata>",
    `    <name>${name}</name>`,
    "    <desc></desc>",
    "    <time>2024-05-01T10:00:00.000Z</time>",
    "  </metadata>",
  ];
}

/**
 * Expected lines of one track with one segment; each argument is the line list of one point,
 * flattened in order.
 */
function track(...points: string[][]): string[] {
  return ["  <trk>", "    <trkseg>", ...points.flat(), "    </trkseg>", "  </trk>"];
}

/**
 * Takes the numbers as text, so the expected decimals are spelled out by the test and not produced
 * by the formatting under test. A null `ele` leaves the whole line out.
 */
function trkpt(lat: string, lon: string, ele: string | null, time: string): string[] {
  return [`      <trkpt lat="${lat}" lon="${lon}">`, ...(ele === null ? [] : [`        <ele>${ele}</ele>`]), `        <time>${time}</time>`, "      </trkpt>"];
}

/** The document as text, read from its bytes (which must be UTF-8). */
async function gpxText(given: ActivityEntity): Promise<string> {
  return utf8Text(await _generateGpx(given));
}

/**
 * Filled by `kept` while the tests run and read by the last group; running that group alone finds
 * the list empty and fails its count.
 */
const documentFiles: string[] = [];

/** Keeps every document the tests produce, to be checked against the schema at the end. */
function kept(name: string, text: string): string {
  // The running index keeps file names distinct even when two labels are equal once everything but
  // ASCII letters, digits and underscores is stripped.
  const file = join(work, `doc-${documentFiles.length}-${name.replace(/\W/g, "")}.gpx`);
  writeFileSync(file, text, "utf8");
  documentFiles.push(file);
  return text;
}

describe("_generateGpx", () => {
  it("writes the full document of a small activity, every line ending in one line feed", async () => {
    const text = kept("full", await gpxText(activity("Morning run", [point(0, active, 48.8566, 2, 35), point(5, active, 48.857, 2.0001, 35.5)])));
    expect(text).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<gpx version="1.1" creator="Velmora" xmlns="http://www.topografix.com/GPX/1/1">',
        "  <metadata>",
        "    <name>Morning run</name>",
        "    <desc></desc>",
        "    <time>2024-05-01T10:00:00.000Z</time>",
        "  </metadata>",
        "  <trk>",
        "    <trkseg>",
        '      <trkpt lat="48.8566" lon="2.0">',
        "        <ele>35.0</ele>",
        "        <time>2024-05-01T10:00:00.000Z</time>",
        "      </trkpt>",
        '      <trkpt lat="48.857" lon="2.0001">',
        "        <ele>35.5</ele>",
        "        <time>2024-05-01T10:00:05.000Z</time>",
        "      </trkpt>",
        "    </trkseg>",
        "  </trk>",
        "</gpx>",
        "",
      ].join("\n"),
    );
    expect(text).not.toContain("\r");
  });

  // Expected lines for `point(seconds, active)` with its default position. The seconds are only
  // padded, not carried into minutes, so this holds for 0 to 59.
  const p = (seconds: number) => trkpt("48.8566", "2.3522", "35.0", `2024-05-01T10:00:${String(seconds).padStart(2, "0")}.000Z`);
  // Each row gives a label, the activity and its expected lines without the final empty one. A
  // paused point ends a track and is not written itself, while a point dropped for its position
  // does not split one: in the last row the points at seconds 0, 4 and 5 stay in a single track.
  // The number rows matter because JavaScript prints 1e-7 and 1e21 with an exponent, which a
  // schema decimal does not allow.
  it.each<[string, ActivityEntity, string[]]>([
    ["no points: the metadata and no track", activity("Track"), [...head("Track"), "</gpx>"]],
    ["only paused points: no track", activity("Track", [point(0, paused), point(1, paused)]), [...head("Track"), "</gpx>"]],
    ["active, active, paused, active: two tracks of two and one", activity("Track", [point(0, active), point(1, active), point(2, paused), point(3, active)]), [...head("Track"), ...track(p(0), p(1)), ...track(p(3)), "</gpx>"]],
    ["points given out of time order: each track in time order", activity("Track", [point(3, active), point(2, paused), point(0, active), point(1, active)]), [...head("Track"), ...track(p(0), p(1)), ...track(p(3)), "</gpx>"]],
    ["paused first and last", activity("Track", [point(0, paused), point(1, active), point(2, paused)]), [...head("Track"), ...track(p(1)), "</gpx>"]],
    ["special characters of the name escaped once", activity("Tom & Jerry's <run>"), [...head("Tom &amp; Jerry&apos;s &lt;run&gt;"), "</gpx>"]],
    ["non-ASCII name as it is", activity("Balade à Montréal 🚲"), [...head("Balade à Montréal 🚲"), "</gpx>"]],
    [
      "numbers as plain decimals: tiny latitude, zero and large elevations",
      activity("Track", [point(0, active, 1e-7, -2.5e-7, 0), point(1, active, -90, -180, 1e21), point(2, active, 90, 179.99999999, -1.5e-9)]),
      [
        ...head("Track"),
        ...track(
          trkpt("0.0000001", "-0.00000025", "0.0", "2024-05-01T10:00:00.000Z"),
          trkpt("-90.0", "-180.0", "1000000000000000000000.0", "2024-05-01T10:00:01.000Z"),
          trkpt("90.0", "179.99999999", "-0.0000000015", "2024-05-01T10:00:02.000Z"),
        ),
        "</gpx>",
      ],
    ],
    [
      "repeated elevations, each written as its own: two that share a cache slot, zero's two signs",
      activity("Track", [35, 99, 35, 0, -0, 0, 99].map((elevation, i) => point(i, active, 1, 2, elevation))),
      [...head("Track"), ...track(...["35.0", "99.0", "35.0", "0.0", "-0.0", "0.0", "99.0"].map((ele, i) => trkpt("1.0", "2.0", ele, `2024-05-01T10:00:0${i}.000Z`))), "</gpx>"],
    ],
    [
      "longitude +180 as -180, the same meridian inside the schema's range",
      activity("Track", [point(0, active, 10, 180, 1)]),
      [...head("Track"), ...track(trkpt("10.0", "-180.0", "1.0", "2024-05-01T10:00:00.000Z")), "</gpx>"],
    ],
    [
      "an elevation that is not a number is left out; a point without a usable position is dropped",
      activity("Track", [point(0, active, 1, 2, NaN), point(1, active, NaN, 2, 3), point(2, active, 1, Infinity, 3), point(3, active, 91, 2, 3), point(4, active, 1, 2, -Infinity), point(5, active, 1, 2, 3)]),
      [...head("Track"), ...track(trkpt("1.0", "2.0", null, "2024-05-01T10:00:00.000Z"), trkpt("1.0", "2.0", null, "2024-05-01T10:00:04.000Z"), trkpt("1.0", "2.0", "3.0", "2024-05-01T10:00:05.000Z")), "</gpx>"],
    ],
  ])("%s", async (label, given, lines) => {
    const text = kept(label, await gpxText(given));
    // The document ends in a line feed, so splitting it leaves one empty string at the end.
    expect(text.split("\n")).toEqual([...lines, ""]);
  });

  it("writes microseconds of a time when it has them, and the start in UTC whatever the mode", async () => {
    // The text has no zone, so the expected line is computed from the parsed value instead of
    // being written out; the pattern below checks only the microseconds and the Z.
    const time = DateTime.parse("2024-05-01T12:00:00.123456");
    const startedLocal = DateTime.parse("2024-05-01T10:00:00.000Z").toLocal();
    const text = kept("times", await gpxText(activity("Track", [new ActivityPointEntity({ position: new PositionEntity(1, 2, 3), time, status: active })], startedLocal)));
    expect(text).toContain("    <time>2024-05-01T10:00:00.000Z</time>\n");
    expect(text).toContain(`        <time>${time.toIso8601UtcString()}</time>\n`);
    expect(time.toIso8601UtcString()).toMatch(/\.123456Z$/);
  });

  it("keeps the document well formed whatever the name holds", async () => {
    const text = kept("controls", await gpxText(activity("bell\u0007 null\u0000 \ud800 tab\tend ]]> &amp;")));
    // Index 3 is the name line, after the XML declaration, `gpx` and `metadata`. The two control
    // characters and the lone surrogate each become U+FFFD, the tab stays, and the literal `&amp;`
    // is escaped again because a name is plain text, not markup.
    expect(text.split("\n")[3]).toBe("    <name>bell\uFFFD null\uFFFD \uFFFD tab\tend ]]&gt; &amp;amp;</name>");
  });

  it("builds a long activity in slices, leaving the event loop free in between", async () => {
    // Latitudes climb from 48 to just under 48.3, inside the valid range, so no point is dropped
    // and the line count below is exact.
    const points = Array.from({ length: 30_000 }, (_, i) => point(i, active, 48 + i * 1e-5, 2, 30));
    let ticks = 0;
    // A timer callback needs the event loop to turn; awaiting already settled promises would not
    // let it run, so a tick proves a real pause during the build.
    const ticker = setInterval(() => ticks++, 0);
    try {
      const text = await gpxText(activity("Track", points));
      // Seven opening lines and the closing `gpx` make 8, the track and segment tags 4, each point
      // 4, and the text after the last line feed 1: 120,013 in total.
      expect(text.split("\n").length).toBe(8 + 4 + 30_000 * 4 + 1);
    } finally {
      clearInterval(ticker);
    }
    expect(ticks).toBeGreaterThan(0);
  });
});

describe("_escapeXml", () => {
  // Forbidden characters are replaced one for one, so seven of them give seven U+FFFD. A surrogate
  // pair is a valid character and stays; only an unpaired half is replaced.
  it.each([
    ["Tom & Jerry's <run>", "Tom &amp; Jerry&apos;s &lt;run&gt;"],
    ['say "hi"', "say &quot;hi&quot;"],
    ["&lt; already", "&amp;lt; already"],
    ["<>&\"'", "&lt;&gt;&amp;&quot;&apos;"],
    ["line\nfeed, tab\t, return\r kept", "line\nfeed, tab\t, return\r kept"],
    ["\u0001\u0008\u000B\u000C\u001F\uFFFE\uFFFF", "\uFFFD".repeat(7)],
    ["lone \udc00 and paired \ud83d\ude00", "lone \uFFFD and paired \ud83d\ude00"],
    ["", ""],
  ])("%j -> %j", (text, escaped) => {
    expect(_escapeXml(text)).toBe(escaped);
  });
});

describe("_gpxFileName", () => {
  const ms = start.millisecondsSinceEpoch;
  it.each([
    ["Morning run", `Morning_run-${ms}.gpx`],
    ["Track", `Track-${ms}.gpx`],
    ["two  spaces", `two__spaces-${ms}.gpx`],
    ["Balade à Montréal", `Balade_à_Montréal-${ms}.gpx`],
    ["Tom & Jerry's (run) #2, 100%", `Tom_&_Jerry's_(run)_#2,_100%-${ms}.gpx`],
    ["to/the\\hills", `to_the_hills-${ms}.gpx`],
    ['C: "why?" <a|b> *', `C___why____a_b___-${ms}.gpx`],
    ["~temp~", `_temp_-${ms}.gpx`],
    ["tab\there\u0000\u001f\u007f\u0085", `tab_here____-${ms}.gpx`],
    ["zero\u200bwidth\ufeff", `zero_width_-${ms}.gpx`],
    ["lone \ud800 half", `lone___half-${ms}.gpx`],
    ["not\uFFFEchar\uFDD0", `not_char_-${ms}.gpx`],
    [".", `_-${ms}.gpx`],
    ["..", `__-${ms}.gpx`],
    ["..\\..\\up", `___.._up-${ms}.gpx`],
    [".hidden", `_hidden-${ms}.gpx`],
    ["\u00a0\u3000lead", `__lead-${ms}.gpx`],
    ["inner\u00a0space", `inner\u00a0space-${ms}.gpx`],
    ["", `-${ms}.gpx`],
  ])("%j -> %j", (name, fileName) => {
    expect(_gpxFileName(activity(name))).toBe(fileName);
  });

  // The suffix takes 18 bytes: a dash, 13 digits and `.gpx`. That leaves 237 for the stem, so 237
  // one-byte letters, 118 two-byte ones or 59 four-byte ones; the last two stop at 236 because a
  // character is never split.
  it.each([
    ["a".repeat(400), "a".repeat(255 - 18)],
    ["é".repeat(200), "é".repeat(Math.floor((255 - 18) / 2))],
    ["🚲".repeat(100), "🚲".repeat(Math.floor((255 - 18) / 4))],
  ])("cuts a long name at a whole character so the file name fits in 255 bytes (%#)", (name, stem) => {
    const fileName = _gpxFileName(activity(name));
    expect(fileName).toBe(`${stem}-${ms}.gpx`);
    expect(Buffer.byteLength(fileName)).toBeLessThanOrEqual(255);
  });

  it("uses the start instant's milliseconds rounded down", () => {
    // The last three digits are 999 microseconds, so rounding to the nearest millisecond would
    // give 124 where 123 is expected.
    const startedAt = DateTime.fromMicrosecondsSinceEpoch(1714557600123999, { isUtc: true });
    expect(_gpxFileName(activity("Track", [], startedAt))).toBe("Track-1714557600123.gpx");
  });
});

describe("ExportActivityToGpxUseCase", () => {
  let repository: ActivityRepository;
  let folder: string;
  let picks: number;

  // Replaces the shared picker with one that counts its calls in `picks`; null stands for a user
  // who cancels. Calling it again within a test keeps the count.
  function useFolder(picked: string | null): void {
    const inner = new NodeFolderPicker(picked);
    const counting: FolderPicker = { pickFolder: () => (picks++, inner.pickFolder()) };
    folderPicker.use(counting);
  }

  beforeEach(() => {
    repository = new ActivityRepository(new ActivityLocalDataSource(memoryDatabase()));
    folder = mkdtempSync(join(work, "folder-"));
    picks = 0;
    useFolder(folder);
  });

  // The picker is shared state, so it is put back to one that picks nothing, and no later test can
  // write into this test's folder.
  afterEach(() => folderPicker.use(new NodeFolderPicker(null)));

  const exportOf = (id: string) => new ExportActivityToGpxUseCase(repository).call(id);

  // Turns a rejection into a value. An export that succeeds yields null and fails the check below.
  // The parameter `work` hides the directory of the same name.
  async function failure(work: Promise<unknown>): Promise<AppError> {
    const error = await work.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AppError);
    return error as AppError;
  }

  // Builds a new but equal activity on each call, always with the same id. The paused point at
  // second 12 splits it into two tracks of two points.
  const recorded = () =>
    activity("Evening walk", [point(0, active, 48.8566, 2.3522, 35), point(7, active, 48.857, 2.353, 36.5), point(12, paused, 48.858, 2.354, 40), point(20, active, 48.859, 2.355, 1e-7), point(31, active, 1e-7, -0.000123, 0)]);

  it("writes the stored activity, renamed a moment before, as UTF-8 into the picked folder; gpsbabel reads the same points back", async () => {
    const source = recorded();
    await repository.store(source);
    // Only the stored copy is renamed; `source` keeps its old name. The new name in the file
    // therefore shows that the export reads the repository.
    await repository.updateName(source.id, "Balade à Montréal");
    const before = await repository.fetchSingle(source.id);

    await exportOf(source.id);

    const fileName = `Balade_à_Montréal-${start.millisecondsSinceEpoch}.gpx`;
    expect(readdirSync(folder)).toEqual([fileName]);
    const file = join(folder, fileName);
    const bytes = readFileSync(file);
    expect(bytes.toString("utf8")).toBe(await gpxText(before));
    // Spells out the UTF-8 bytes of à (C3 A0) and é (C3 A9), which checks the encoding without
    // relying on a decoder.
    expect(bytes.includes(Buffer.from("<name>Balade \xc3\xa0 Montr\xc3\xa9al</name>", "latin1"))).toBe(true);
    kept("exported", bytes.toString("utf8"));

    const back = readWithGpsbabel(file, work);
    expect(back.tracks).toBe(2);
    // Compares by identity, so it relies on the repository returning the same status object that
    // the tests use.
    const activePoints = before.points.filter((p) => p.status === active);
    expect(back.points).toEqual(activePoints.map((p) => ({ latitude: p.position.latitude, longitude: p.position.longitude, elevation: p.position.elevation, timeMs: p.time.millisecondsSinceEpoch })));
    expect(String(await repository.fetchSingle(source.id))).toBe(String(before));
  });

  it("replaces the first file when the same activity is exported twice", async () => {
    const source = recorded();
    await repository.store(source);
    await exportOf(source.id);
    const fileName = _gpxFileName(source);
    // The filler is far longer than the real document, so a write that failed to shorten the file
    // would leave trailing x's.
    writeFileSync(join(folder, fileName), "x".repeat(100_000));
    await exportOf(source.id);
    expect(readdirSync(folder)).toEqual([fileName]);
    expect(readFileSync(join(folder, fileName), "utf8")).toBe(await gpxText(await repository.fetchSingle(source.id)));
  });

  it("creates a file directly in the folder whatever the name holds", async () => {
    const names = ["to/the\\hills", "..", ".", 'C: "why?" <a|b> *', "\u0000\u001f", "a".repeat(300), "é".repeat(200), "~"];
    for (const [i, name] of names.entries()) {
      // A separate second per name keeps ids and file names apart: `..` and the two control
      // characters both become `__` and differ only in their milliseconds.
      const startedAt = DateTime.fromSecondsSinceEpoch(1714557600 + i, { isUtc: true });
      await repository.store(activity(name, [], startedAt));
      await exportOf(startedAt.toIso8601UtcString());
    }
    const files = readdirSync(folder, { withFileTypes: true });
    expect(files.filter((f) => f.isFile()).map((f) => f.name).sort()).toEqual(names.map((name, i) => _gpxFileName(activity(name, [], DateTime.fromSecondsSinceEpoch(1714557600 + i, { isUtc: true })))).sort());
    // Counts entries of any kind, so a directory created from a slash in a name would show up
    // here.
    expect(files.length).toBe(names.length);
  });

  // Each row gives a label, a setup step, the message and the expected number of picks. The first
  // row stores nothing, so the lookup fails, yet the picker has been shown once.
  it.each<[string, () => Promise<unknown>, string, number]>([
    // The folder is asked for first, while the user's tap still lets a browser show its picker.
    ["an activity deleted meanwhile", async () => undefined, "Activity not found", 1],
    [
      "a cancelled folder choice",
      async () => {
        await repository.store(recorded());
        useFolder(null);
      },
      "Failed to save file: Location not selected by the user",
      1,
    ],
    [
      "a folder that cannot be written",
      async () => {
        await repository.store(recorded());
        // A regular file stands where the folder should be, so opening a path beneath it fails
        // with ENOTDIR.
        const file = join(folder, "not-a-folder");
        writeFileSync(file, "");
        useFolder(file);
      },
      `Failed to save file: Error: ENOTDIR: not a directory, open '${"FOLDER"}/not-a-folder/Evening_walk-${start.millisecondsSinceEpoch}.gpx'`,
      1,
    ],
  ])("fails with the exact message for %s", async (_label, arrange, message, pickCount) => {
    await arrange();
    const error = await failure(exportOf(recorded().id));
    // The folder's random name does not exist yet when the table is built, so the placeholder is
    // filled in here.
    expect(error.message).toBe(message.replace("FOLDER", folder));
    expect(picks).toBe(pickCount);
  });
});

describe("every document above", () => {
  it("passes the official GPX 1.1 schema", () => {
    // Guards against an empty or nearly empty list, with which the schema check would prove
    // little.
    expect(documentFiles.length).toBeGreaterThan(10);
    expectSchemaValid(documentFiles);
  });

  it("and a document the schema must refuse is refused, so the check is real", () => {
    const bad = join(work, "bad");
    mkdirSync(bad, { recursive: true });
    const file = join(bad, "exponent.gpx");
    writeFileSync(file, [...head("Track"), ...track(trkpt("1e-7", "2.0", "1.0", "2024-05-01T10:00:00.000Z")), "</gpx>", ""].join("\n"));
    // Requires the error to mention the bad latitude, so a failure for another reason, such as a
    // validator that cannot start, does not count as a refusal.
    expect(() => expectSchemaValid([file])).toThrow(/1e-7/);
  });
});
