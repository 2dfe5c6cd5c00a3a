/*
 * Pins how stored log lines are ordered, filtered by day, displayed and measured, and how dates
 * are written. Small builders make the tab-separated lines and local dates, and tables of named
 * cases run through one assertion each. Filter cases list their lines in file order and expect
 * them newest first.
 */
import { describe, expect, it } from "vitest";
import { _filteredLogs as filterSorted, _formatDate, _logsSize, lineDisplay, sortNewestFirst, type DayRange } from "./logLines";

/**
 * Five fields: time, level, message, then an empty error and trace, hence the two closing tabs.
 */
const line = (time: string, level = "FINE", message = "m") => `${time}\t${level}\t${message}\t\t`;
/**
 * Takes the month as 1 to 12, so `day(2024, 5, 1)` is 1 May.
 */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);
/**
 * The filter needs lines already sorted newest first, so this sorts before filtering, as the page
 * does, and the cases can use any order.
 */
const _filteredLogs = (lines: readonly string[], range: DayRange | null) => filterSorted(sortNewestFirst(lines), range);
/**
 * Start and end on the same day still cover all of it, from 00:00:00.000 to 23:59:59.999.
 */
const mayFirst: DayRange = { start: day(2024, 5, 1), end: day(2024, 5, 1) };

describe("shown lines", () => {
  const tenToNoon = [line("2024-05-01T10:00:00.000"), line("2024-05-01T11:00:00.000"), line("2024-05-01T12:00:00.000")];
  // Both edges of 1 May are straddled: the first line is one millisecond too early, the second is
  // exactly the first moment kept, and the last is exactly the next midnight.
  const fiveLines = [
    line("2024-04-30T23:59:59.999", "FINE", "day before"),
    line("2024-05-01T00:00:00.000", "FINE", "midnight"),
    line("2024-05-01T12:00:00.000123", "FINE", "noon"),
    line("2024-05-01T23:59:59.500", "FINE", "last second"),
    line("2024-05-02T00:00:00.000", "FINE", "day after"),
  ];

  // Times are compared as text. 23:59:59.999500 is trimmed to .9995, which sorts after the .999
  // bound and is dropped, while .9990 is trimmed to .999 and stays. "not a date" comes first
  // unfiltered because "n" sorts above "2". 31 April and hour 24 match the pattern but fail the
  // range checks.
  it.each<[string, string[], DayRange | null, string[]]>([
    ["newest first without a filter", tenToNoon, null, [tenToNoon[2]!, tenToNoon[1]!, tenToNoon[0]!]],
    ["one day keeps its bounds and drops the days around it", fiveLines, mayFirst, [fiveLines[3]!, fiveLines[2]!, fiveLines[1]!]],
    ["a line past the day's last millisecond is dropped", [line("2024-05-01T23:59:59.999500"), line("2024-05-01T23:59:59.999")], mayFirst, [line("2024-05-01T23:59:59.999")]],
    ["millisecond-only and microsecond times sort as text", [line("2024-05-01T10:00:00.001"), line("2024-05-01T10:00:00.001500")], null, [line("2024-05-01T10:00:00.001500"), line("2024-05-01T10:00:00.001")]],
    ["a line that is not a date is kept without a filter", ["not a date", line("2024-05-01T10:00:00.000")], null, ["not a date", line("2024-05-01T10:00:00.000")]],
    ["a line that is not a date is dropped by a filter", ["not a date", "2024-05-01T10:00:00.000 no tab", line("2024-05-01T10:00:00.000")], mayFirst, [line("2024-05-01T10:00:00.000")]],
    ["a time that is no real day is dropped by a filter", [line("2024-04-31T10:00:00.000"), line("2024-05-01T24:00:00.000")], { start: day(2024, 4, 1), end: day(2024, 5, 31) }, []],
    ["a range of several days keeps every day in it", fiveLines, { start: day(2024, 4, 30), end: day(2024, 5, 2) }, [...fiveLines].reverse()],
    ["a time without fraction counts from its second", [line("2024-05-01T00:00:00")], mayFirst, [line("2024-05-01T00:00:00")]],
    ["lines out of time order are sorted", [tenToNoon[1]!, tenToNoon[0]!, tenToNoon[2]!], null, [tenToNoon[2]!, tenToNoon[1]!, tenToNoon[0]!]],
    ["of two lines with one time the later in the file comes first", [line("2024-05-01T10:00:00.000", "FINE", "b"), line("2024-05-01T10:00:00.000", "FINE", "a")], null, [line("2024-05-01T10:00:00.000", "FINE", "a"), line("2024-05-01T10:00:00.000", "FINE", "b")]],
    [
      "out of order too, of two lines with one time the later in the file comes first",
      [tenToNoon[2]!, line("2024-05-01T10:00:00.000", "FINE", "b"), line("2024-05-01T10:00:00.000", "FINE", "a")],
      null,
      [tenToNoon[2]!, line("2024-05-01T10:00:00.000", "FINE", "a"), line("2024-05-01T10:00:00.000", "FINE", "b")],
    ],
    ["a time field that is the start of the one before it comes after it", [line("2024-05-01T10:00:00.5"), "2024-05-01T10:00:00"], null, [line("2024-05-01T10:00:00.5"), "2024-05-01T10:00:00"]],
    [
      "a time field going on, with a character below the tab, where the next one ends comes after it",
      [line("2024-05-01T10:00:00\u0001x"), line("2024-05-01T10:00:00")],
      null,
      [line("2024-05-01T10:00:00\u0001x"), line("2024-05-01T10:00:00")],
    ],
    ["a time field that is the start of the next one comes before it", ["2024-05-01T10:00:00", line("2024-05-01T10:00:00.5"), "2024-05-01T10:00:00.5x"], null, ["2024-05-01T10:00:00.5x", line("2024-05-01T10:00:00.5"), "2024-05-01T10:00:00"]],
    [
      "out of order, the filter still finds the day and drops what is no time",
      [fiveLines[3]!, "2024-05-01 not a time\tFINE\tx", fiveLines[0]!, line("2024-05-01T23:59:59.9990"), fiveLines[4]!, fiveLines[1]!],
      mayFirst,
      [line("2024-05-01T23:59:59.9990"), fiveLines[3]!, fiveLines[1]!],
    ],
  ])("%s", (_name, lines, range, shown) => {
    expect(_filteredLogs(lines, range)).toEqual(shown);
  });

  it("shows 3 of the 5 lines for the one day, and leaves the loaded lines as they were", () => {
    // These lines are in time order, so sorting takes the shortcut of reversing a copy. Reversing
    // in place would flip the caller's array, and this snapshot would show it.
    const copy = [...fiveLines];
    expect(_filteredLogs(fiveLines, mayFirst)).toHaveLength(3);
    expect(fiveLines).toEqual(copy);
  });
});

describe("line display", () => {
  // The last two levels have no colour of their own and fall back to white. "toString" guards the
  // lookup: a plain object would find an inherited function under that name, a Map finds nothing.
  it.each([
    ["FINEST", "#B2FF59"],
    ["FINER", "#8BC34A"],
    ["FINE", "#4CAF50"],
    ["CONFIG", "#795548"],
    ["INFO", "#2196F3"],
    ["WARNING", "#FF9800"],
    ["SEVERE", "#F44336"],
    ["SHOUT", "#9C27B0"],
    ["DEBUG", "#FFFFFF"],
    ["toString", "#FFFFFF"],
  ])("level %s is shown in %s", (level, colour) => {
    expect(lineDisplay(line("2024-05-01T09:15:42.123456", level)).colour).toBe(colour);
  });

  // The display cuts seven characters off a first field that looks like a time. From 26 characters
  // with microseconds that leaves 19, down to the second; from 23 with milliseconds it leaves 16,
  // down to the minute. "short" does not look like a time and is not cut. Empty fields vanish, so
  // no separator trails.
  it.each([
    ["a SEVERE line with empty error and trace", "2024-05-01T09:15:42.123456\tSEVERE\tboom\t\t", "2024-05-01T09:15:42 | SEVERE | boom", "#F44336"],
    ["a millisecond-only time is cut to the minute", "2024-05-01T09:15:42.123\tFINE\tx\t\t", "2024-05-01T09:15 | FINE | x", "#4CAF50"],
    ["error and trace fields are kept", "2024-05-01T09:15:42.123456\tSEVERE\tboom\tError: e\tat f", "2024-05-01T09:15:42 | SEVERE | boom | Error: e | at f", "#F44336"],
    ["a line without a tab is white and whole", "no tab in this line", "no tab in this line", "#FFFFFF"],
    ["a short first field is kept", "short\tWARNING\tw", "short | WARNING | w", "#FF9800"],
    ["markup stays text", "2024-05-01T09:15:42.123\tFINE\t<b>bold</b>\t\t", "2024-05-01T09:15 | FINE | <b>bold</b>", "#4CAF50"],
  ])("%s", (_name, stored, text, colour) => {
    expect(lineDisplay(stored)).toEqual({ text, colour });
  });
});

describe("_logsSize", () => {
  const ofBytes = (n: number) => ["a".repeat(n)];
  // Sizes are rounded down, so 999 bytes give 0 and 2500 give 2. In the 1001 case, 332 × 3 + 4 is
  // 1000 and the line feed adds one. The last case is 2,997,333 + 9,000 = 3,006,333 bytes, which
  // gives 3006.
  it.each([
    ["2500 bytes", ofBytes(2500), 2],
    ["999 bytes", ofBytes(999), 0],
    ["1000 bytes", ofBytes(1000), 1],
    ["no lines", [], 0],
    // Two lines of 499 bytes and the line feed between them make 999 bytes.
    ["two lines and a feed, 999 bytes", ["a".repeat(499), "a".repeat(499)], 0],
    ["two lines and a feed, 1000 bytes", ["a".repeat(500), "a".repeat(499)], 1],
    // "é" is 2 bytes, "€" 3, "😀" 4 in UTF-8.
    ["two-byte characters", ["é".repeat(500)], 1],
    ["three and four bytes, 1004", ["€".repeat(333), "😀"], 1],
    ["three and four bytes, 1001", ["€".repeat(332), "😀"], 1],
    ["three and four bytes, 998", ["€".repeat(331), "😀"], 0],
    // Over several slices of the count made a task at a time: 9,001 lines of 333 bytes and 9,000 line feeds.
    ["9,001 lines", Array.from({ length: 9001 }, () => "€".repeat(111)), 3006],
  ])("%s give %i kB", async (_name, lines, kB) => {
    expect(await _logsSize(lines)).toBe(kB);
  });

  it("stops counting between slices once cancelled", async () => {
    let slices = 0;
    // The callback is asked before each slice. The first call returns 1 > 1, false, and 4,000
    // lines are counted; the second returns 2 > 1, true, and ends the count with null, so a third
    // call is never made.
    expect(await _logsSize(Array.from({ length: 9001 }, () => "a"), () => ++slices > 1)).toBeNull();
    expect(slices).toBe(2);
  });
});

describe("_formatDate", () => {
  // Day and month differ in the first case, so swapping them would fail; December checks that the
  // zero-based month is raised by one.
  it.each([
    [day(2024, 3, 5), "5/3/2024"],
    [day(2020, 1, 1), "1/1/2020"],
    [day(2023, 12, 31), "31/12/2023"],
  ])("%s reads %s", (date, text) => {
    expect(_formatDate(date)).toBe(text);
  });
});
