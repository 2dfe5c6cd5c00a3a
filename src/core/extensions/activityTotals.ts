import type { ListedActivity } from "../entities/listedActivity";
import type { DateTime } from "../records/dateTime";
import { Duration } from "../records/duration";
import type { ActivityFigures } from "./activityFigures";

/**
 * Totals of activities by calendar period, in the device's local time: this week (from Monday),
 * this month and this year, each beside the period before it. An activity counts whole in the
 * period its start falls in, even when it runs on past the period's end.
 */

/** What the totals need of one activity; per-activity figures, not its points. */
export interface ActivitySummary {
  readonly startedAt: DateTime;
  readonly activeDistanceMeters: number;
  readonly activeDuration: Duration;
}

export type PeriodKind = "week" | "month" | "year";

export const periodKinds: readonly PeriodKind[] = ["week", "month", "year"];

/** A local calendar period as the instants it runs from (included) and to (excluded). */
export interface Period {
  readonly kind: PeriodKind;
  readonly fromMs: number;
  readonly toMs: number;
}

export interface PeriodTotals {
  readonly period: Period;
  readonly count: number;
  readonly distanceMeters: number;
  readonly activeDuration: Duration;
}

export interface PeriodComparison {
  readonly kind: PeriodKind;
  readonly current: PeriodTotals;
  readonly previous: PeriodTotals;
}

/**
 * The period of `kind` holding `instantMs`, or the one `back` periods before it. Built from local
 * calendar fields, so a week or a day across a daylight-saving change has its true length.
 */
export function periodAt(kind: PeriodKind, instantMs: number, back = 0): Period {
  const day = new Date(instantMs);
  const year = day.getFullYear();
  const month = day.getMonth();
  switch (kind) {
    case "week": {
      // getDay() counts from Sunday; weeks start on Monday.
      const monday = day.getDate() - ((day.getDay() + 6) % 7) - 7 * back;
      return { kind, fromMs: new Date(year, month, monday).getTime(), toMs: new Date(year, month, monday + 7).getTime() };
    }
    case "month":
      return { kind, fromMs: new Date(year, month - back, 1).getTime(), toMs: new Date(year, month - back + 1, 1).getTime() };
    case "year":
      return { kind, fromMs: new Date(year - back, 0, 1).getTime(), toMs: new Date(year - back + 1, 0, 1).getTime() };
  }
}

export function isInPeriod(period: Period, startedAt: DateTime): boolean {
  const ms = startedAt.millisecondsSinceEpoch;
  return ms >= period.fromMs && ms < period.toMs;
}

/** For each kind, the totals of the period holding `now` and of the one before, in one pass over the activities. */
export function periodComparisons(activities: Iterable<ActivitySummary>, now: DateTime): readonly PeriodComparison[] {
  const nowMs = now.millisecondsSinceEpoch;
  const tallies = periodKinds.map((kind) => [periodAt(kind, nowMs), periodAt(kind, nowMs, 1)].map((period) => ({ period, count: 0, distanceMeters: 0, micros: 0 })));
  for (const activity of activities) {
    for (const pair of tallies) {
      for (const tally of pair) {
        if (!isInPeriod(tally.period, activity.startedAt)) continue;
        tally.count++;
        tally.distanceMeters += activity.activeDistanceMeters;
        tally.micros += activity.activeDuration.inMicroseconds;
      }
    }
  }
  const totals = (tally: (typeof tallies)[number][number]): PeriodTotals => ({ period: tally.period, count: tally.count, distanceMeters: tally.distanceMeters, activeDuration: Duration.microseconds(tally.micros) });
  return periodKinds.map((kind, i) => ({ kind, current: totals(tallies[i][0]), previous: totals(tallies[i][1]) }));
}

/** The summary of a listed activity from its kept figures (the active part's distance and time). */
export function activitySummary(activity: ListedActivity, figures: ActivityFigures): ActivitySummary {
  return { startedAt: activity.startedAt, activeDistanceMeters: figures.activeDistanceMeters, activeDuration: figures.activeDuration };
}
