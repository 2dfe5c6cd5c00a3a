/*
 * Checks how activities are sorted into calendar weeks, months and years of local time. The first
 * group asks `periodAt` for the bounds of one period and compares them with fixed UTC instants
 * around clock changes and year ends. The second feeds small summaries to `periodComparisons` at a
 * fixed `now` and reads the current and previous totals of each kind. The expected values hold
 * only in the Paris time zone set before the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "../records/dateTime";
import { Duration } from "../records/duration";
import { periodAt, periodComparisons, type ActivitySummary, type PeriodKind } from "./activityTotals";

// Local time with daylight saving: Paris goes from +01:00 to +02:00 on 29 March 2026 and back on 25 October.
const zoneBefore = process.env.TZ;
// Local midnights depend on this variable, so it has to be set before any test body computes a
// period.
beforeAll(() => {
  process.env.TZ = "Europe/Paris";
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

const at = (iso: string) => DateTime.parse(iso);
const ms = (iso: string) => at(iso).millisecondsSinceEpoch;

function summary(startedAt: string, km = 1, minutes = 10): ActivitySummary {
  return { startedAt: at(startedAt), activeDistanceMeters: km * 1000, activeDuration: Duration.of({ minutes }) };
}

// The number after the instant says how many periods to step back, 0 being the one that contains
// it. Weeks start on Monday: Sunday 29 March 21:30 UTC is 23:30 in Paris, so its week runs from 22
// March 23:00 UTC to 29 March 22:00 UTC, 167 hours.
describe("calendar periods in local time", () => {
  it.each<[string, PeriodKind, string, number, string, string]>([
    ["a Sunday evening is still that week", "week", "2026-03-29T21:30:00Z", 0, "2026-03-22T23:00:00Z", "2026-03-29T22:00:00Z"],
    // The week of the spring change is an hour short; the next starts at midnight summer time.
    ["just after Monday's midnight in summer time", "week", "2026-03-29T22:30:00Z", 0, "2026-03-29T22:00:00Z", "2026-04-05T22:00:00Z"],
    ["the week before, across the change", "week", "2026-03-29T22:30:00Z", 1, "2026-03-22T23:00:00Z", "2026-03-29T22:00:00Z"],
    ["a week across new year", "week", "2026-12-31T12:00:00Z", 0, "2026-12-27T23:00:00Z", "2027-01-03T23:00:00Z"],
    ["the month of the autumn change", "month", "2026-10-30T12:00:00Z", 0, "2026-09-30T22:00:00Z", "2026-10-31T23:00:00Z"],
    ["the month before January", "month", "2026-01-15T12:00:00Z", 1, "2025-11-30T23:00:00Z", "2025-12-31T23:00:00Z"],
    ["the year before", "year", "2026-06-01T12:00:00Z", 1, "2024-12-31T23:00:00Z", "2025-12-31T23:00:00Z"],
  ])("%s", (_, kind, instant, back, from, to) => {
    const period = periodAt(kind, ms(instant), back);
    // Comparing ISO text rather than milliseconds makes a failure show readable dates.
    expect([new Date(period.fromMs).toISOString(), new Date(period.toMs).toISOString()]).toEqual([new Date(ms(from)).toISOString(), new Date(ms(to)).toISOString()]);
  });
});

describe("totals by period", () => {
  // Wednesday 1 April 2026, noon in Paris.
  const now = at("2026-04-01T10:00:00Z");

  // Maps each kind to its current and previous totals, in that order, each as count, metres and
  // whole minutes.
  function totals(activities: readonly ActivitySummary[]) {
    return Object.fromEntries(
      periodComparisons(activities, now).map((c) => [c.kind, [c.current, c.previous].map((t) => [t.count, t.distanceMeters, t.activeDuration.inMinutes])]),
    );
  }

  it("an activity across midnight on Sunday counts in the week it started; Monday's counts in the new one", () => {
    const result = totals([
      summary("2026-03-29T21:30:00Z", 5, 60), // Sunday 23:30, an hour long
      summary("2026-03-29T22:30:00Z", 2, 20), // Monday 00:30 summer time
      summary("2026-03-31T16:00:00Z", 3, 30),
    ]);
    // The Sunday activity runs until 00:30 on Monday, yet all its 60 minutes stay in the previous
    // week. The other two add up to 2 + 3 km and 20 + 30 minutes.
    expect(result.week).toEqual([
      [2, 5000, 50],
      [1, 5000, 60],
    ]);
    // March is the previous month, April has none yet: both Monday activities fall in March.
    expect(result.month).toEqual([
      [0, 0, 0],
      [3, 10000, 110],
    ]);
    expect(result.year).toEqual([
      [3, 10000, 110],
      [0, 0, 0],
    ]);
  });

  it("periods with nothing in them are zero; activities outside both periods count in neither", () => {
    expect(totals([])).toEqual({ week: [[0, 0, 0], [0, 0, 0]], month: [[0, 0, 0], [0, 0, 0]], year: [[0, 0, 0], [0, 0, 0]] });
    // Seen from April 2026, July 2025 falls only in the previous year, and July 2024 lies before
    // even that, so its default 1 km must appear nowhere.
    const result = totals([summary("2024-07-01T10:00:00Z"), summary("2025-07-01T10:00:00Z", 4, 40)]);
    expect(result.week).toEqual([[0, 0, 0], [0, 0, 0]]);
    expect(result.year).toEqual([[0, 0, 0], [1, 4000, 40]]);
  });
});
