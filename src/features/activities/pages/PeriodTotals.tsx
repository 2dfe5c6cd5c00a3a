import { Box, Typography } from "@mui/material";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { ListedActivity } from "../../../core/entities/listedActivity";
import { toHHMMSS } from "../../../core/extensions/durationExtension";
import { activitySummary, isInPeriod, periodComparisons, periodKinds, type ActivitySummary, type PeriodComparison, type PeriodKind, type PeriodTotals } from "../../../core/extensions/activityTotals";
import { DateTime } from "../../../core/records/dateTime";
import { lazyList } from "../../../core/records/lazyList";
import { afterPaint } from "../../../core/records/nextTask";
import { fixedDecimalText } from "../../../core/records/textFormats";
import { darkSurface, grey400, tealAccent, white } from "../../../core/theme";
import { reportFailure } from "./reportFailure";

const titles: Record<PeriodKind, { current: string; previous: string }> = {
  week: { current: "This week", previous: "Last week" },
  month: { current: "This month", previous: "Last month" },
  year: { current: "This year", previous: "Last year" },
};

/** Resolves in a moment the page is idle (or a later task, where that cannot be told). */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve);
  });
}

// Activities whose kept figures are read at once, in one read (the figures' own batch).
const summariesPerRead = 500;

/**
 * The activities' summaries, from their kept figures (no point is read), once the list's first
 * screen is painted, a batch in each moment the page is idle, so the list and its scrolling go
 * first. Null until all are made, while `activities` is not every activity (`complete`), or when
 * their figures could not be read (told; the next load of the list tries again).
 */
function useSummaries(activities: readonly ListedActivity[], complete: boolean): readonly ActivitySummary[] | null {
  const [made, setMade] = useState<{ of: readonly ListedActivity[]; summaries: readonly ActivitySummary[] } | null>(null);
  useEffect(() => {
    if (!complete) return;
    let cancelled = false;
    void (async () => {
      // Not before the list's first screen is painted.
      await afterPaint();
      const summaries: ActivitySummary[] = [];
      while (summaries.length < activities.length) {
        await idleMoment();
        if (cancelled) return;
        const batch = activities.slice(summaries.length, summaries.length + summariesPerRead);
        const figures = await Promise.all(batch.map((activity) => activity.readFigures()));
        batch.forEach((activity, i) => summaries.push(activitySummary(activity, figures[i])));
      }
      if (!cancelled) setMade({ of: activities, summaries });
    })().catch((error: unknown) => {
      if (!cancelled) reportFailure("Totals", error);
    });
    return () => {
      cancelled = true;
    };
  }, [activities, complete]);
  return complete && made !== null && made.of === activities ? made.summaries : null;
}

/**
 * Totals of this week, month and year beside the period before each, above the list; tapping one
 * shows only the activities started in it, tapping it again shows them all.
 */
export function PeriodTotalsAndList(props: { activities: readonly ListedActivity[]; complete: boolean; list: (shown: readonly ListedActivity[]) => ReactNode }): ReactNode {
  const { activities } = props;
  const summaries = useSummaries(activities, props.complete);
  const comparisons = useMemo(() => (summaries === null ? null : periodComparisons(summaries, DateTime.now())), [summaries]);
  const [filter, setFilter] = useState<PeriodKind | null>(null);
  const selected = filter === null ? null : (comparisons?.find((c) => c.kind === filter) ?? null);
  const shown = useMemo(() => {
    if (selected === null || summaries === null) return activities;
    const indices: number[] = [];
    summaries.forEach((summary, i) => {
      if (isInPeriod(selected.current.period, summary.startedAt)) indices.push(i);
    });
    return lazyList(indices.length, (k) => activities[indices[k]]);
  }, [activities, summaries, selected]);

  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <Box role="group" aria-label="Totals" data-testid="period-totals" sx={stripSx}>
        {periodKinds.map((kind) => (
          <PeriodCard key={kind} kind={kind} comparison={comparisons?.find((c) => c.kind === kind) ?? null} pressed={filter === kind} onPress={() => setFilter(filter === kind ? null : kind)} />
        ))}
      </Box>
      <Box sx={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
        {shown.length === 0 && selected !== null ? (
          <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
            <Typography sx={{ color: white, fontSize: 18 }}>No activities {titles[selected.kind].current.toLowerCase()}</Typography>
          </Box>
        ) : (
          props.list(shown)
        )}
      </Box>
    </Box>
  );
}

function totalsText(totals: PeriodTotals): string {
  return `${totals.count} · ${fixedDecimalText(totals.distanceMeters / 1000, 1)} km`;
}

// One set of rules for the three cards, made once: the strip is drawn with the list's first screen.
const stripSx = {
  display: "flex",
  gap: "8px",
  px: "16px",
  pt: "8px",
  flex: "0 0 auto",
  "& > button": {
    flex: "1 1 0",
    minWidth: 0,
    display: "flex",
    flexDirection: "column",
    alignItems: "flex-start",
    textAlign: "left",
    font: "inherit",
    color: white,
    bgcolor: darkSurface,
    borderRadius: "12px",
    p: "8px",
    border: "2px solid transparent",
    cursor: "pointer",
    "&[aria-pressed=true]": { borderColor: tealAccent },
    "&:disabled": { cursor: "default" },
    "& > span": { maxWidth: "100%", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", fontSize: 12, lineHeight: 1.4 },
    "& > .label": { fontSize: 11, fontWeight: 500, color: grey400, textTransform: "uppercase", letterSpacing: "0.04em" },
    "&[aria-pressed=true] > .label.current": { color: tealAccent },
    "& > .figure": { fontSize: 15, fontWeight: 700 },
    "& > .previous": { color: grey400 },
    "& > .label.previous": { fontSize: 10, mt: "4px" },
  },
} as const;

function PeriodCard(props: { kind: PeriodKind; comparison: PeriodComparison | null; pressed: boolean; onPress: () => void }): ReactNode {
  const { comparison, kind } = props;
  const title = titles[kind];
  return (
    <button type="button" onClick={props.onPress} disabled={comparison === null} aria-pressed={props.pressed} data-testid={`period-${kind}`}>
      <span className="label current">{title.current}</span>
      <span className="figure">{comparison === null ? "…" : totalsText(comparison.current)}</span>
      <span>{comparison === null ? " " : toHHMMSS(comparison.current.activeDuration)}</span>
      <span className="label previous">{title.previous}</span>
      <span className="previous">{comparison === null ? " " : totalsText(comparison.previous)}</span>
      <span className="previous">{comparison === null ? " " : toHHMMSS(comparison.previous.activeDuration)}</span>
    </button>
  );
}
