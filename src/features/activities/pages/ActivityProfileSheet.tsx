import CloseIcon from "@mui/icons-material/Close";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { ActivityEntity } from "../../../core/entities/activityEntity";
import { kilometreSplits, movingSpeedMps, movingTime, profileSeries, topSpeedMps, topSpeedStretchMeters, elevationSmoothingHalfWindowMeters, type ActivitySplit, type ProfileSeries } from "../../../core/extensions/activityProfile";
import { toHHMMSS } from "../../../core/extensions/durationExtension";
import type { Duration } from "../../../core/records/duration";
import { nextTask } from "../../../core/records/nextTask";
import { fixedDecimalText } from "../../../core/records/textFormats";
import { black, grey400, grey800, orange, tealAccent, white } from "../../../core/theme";
import { ProfileChart, type ChartLine } from "./ProfileChart";
import type { ProfileOnMap } from "./profileOnMap";

/**
 * Share of the page's body the sheet covers, over the map's controls (z-index 2): the map above it
 * keeps the camera's centre, the activity's first point, in view.
 */
export const profileSheetShare = 0.5;

/**
 * How the activity went, in a sheet over the lower part of the detail page: elevation and speed over
 * distance (a touch on a chart shows the point on the map above), moving time and top speed, and
 * the kilometre splits. The map stays usable above it; closing it takes the marker away.
 */
export function ActivityProfileSheet(props: { activity: ActivityEntity; onMap: ProfileOnMap; onClose: () => void }): ReactNode {
  const { activity, onMap } = props;
  const sheet = useRef<HTMLDivElement | null>(null);
  const readout = useRef<HTMLParagraphElement | null>(null);
  // Made in steps, so a long activity never holds the page up: the series once the sheet is up
  // (the charts draw from it), then, tasks later, moving time and top speed, then the splits.
  const [series, setSeries] = useState<ProfileSeries | null>(null);
  const [figures, setFigures] = useState<ProfileFigures | null>(null);
  useEffect(() => {
    let shown = true;
    void (async () => {
      setSeries(profileSeries(activity));
      await nextTask();
      await nextTask();
      if (!shown) return;
      const moving = movingTime(activity);
      const top = topSpeedMps(activity);
      await nextTask();
      if (!shown) return;
      setFigures({ splits: kilometreSplits(activity), moving, top });
    })();
    return () => {
      shown = false;
    };
  }, [activity]);
  const lines = useMemo(() => (series === null ? null : chartLines(series)), [series]);

  useEffect(() => {
    if (sheet.current !== null) onMap.cover(sheet.current.offsetHeight);
    return () => onMap.clear();
  }, [onMap]);

  const showPoint = (index: number | null) => {
    const text = readout.current;
    if (series === null || index === null || index >= series.distanceKm.length) {
      onMap.show(null);
      if (text !== null) text.textContent = pointHint;
      return;
    }
    onMap.show({ latitude: series.latitude[index], longitude: series.longitude[index] });
    if (text !== null) text.textContent = `${fixedDecimalText(series.distanceKm[index], 2)} km · ${fixedDecimalText(series.elevation[index], 0)} m · ${fixedDecimalText(series.speedKmh[index], 1)} km/h`;
  };

  return (
    <Box
      ref={sheet}
      role="region"
      aria-label="Profile"
      data-testid="profile-sheet"
      sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: `${profileSheetShare * 100}%`, zIndex: 3, bgcolor: black, borderTopLeftRadius: 20, borderTopRightRadius: 20, boxShadow: "0 -2px 8px rgba(0,0,0,0.5)", display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", pl: "16px", pr: "4px", pt: "4px", flex: "0 0 auto" }}>
        <Typography component="h2" sx={{ flex: "1 1 auto", fontSize: 20, fontWeight: 500, color: white }}>
          Profile
        </Typography>
        <IconButton aria-label="Close profile" onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {/* Focusable, so a keyboard scrolls it too. */}
      <Box tabIndex={0} sx={{ flex: "1 1 auto", overflowY: "auto", overscrollBehavior: "contain", px: "12px", pb: "16px" }}>
        {series === null || lines === null ? (
          <Box sx={{ height: 300 }} />
        ) : series.distanceKm.length < 2 ? (
          <Typography sx={{ color: white, py: "16px", textAlign: "center" }}>No active part to show</Typography>
        ) : (
          <>
            <Typography ref={readout} aria-live="off" sx={{ fontSize: 13, color: white, px: "4px", minHeight: "1.5em", fontVariantNumeric: "tabular-nums" }} data-testid="profile-readout">
              {pointHint}
            </Typography>
            <ProfileChart name="Elevation" unit="m" distanceKm={series.distanceKm} lines={lines.elevation} height={130} onIndex={showPoint} />
            <ProfileChart name="Speed" unit="km/h" distanceKm={series.distanceKm} lines={lines.speed} height={110} fromZero onIndex={showPoint} />
          </>
        )}
        <Box sx={{ display: "flex", justifyContent: "space-around", pt: "12px", pb: "4px" }}>
          <Figure label="Moving time" value={figures === null ? "…" : toHHMMSS(figures.moving)} />
          <Figure label="Top speed" value={figures === null ? "…" : figures.top === null ? "--" : `${fixedDecimalText(figures.top * 3.6, 1)} km/h`} />
        </Box>
        <Typography sx={{ fontSize: 12, color: grey400, px: "4px", pb: "8px" }} data-testid="profile-help">
          Moving time counts the active time spent in steps faster than {fixedDecimalText(movingSpeedMps, 1)} m/s ({fixedDecimalText(movingSpeedMps * 3.6, 1)} km/h). Top speed is the fastest stretch of at least {topSpeedStretchMeters} m. The
          smoothed elevation is the mean over {2 * elevationSmoothingHalfWindowMeters} m of path; pauses are left out.
        </Typography>
        {figures !== null && figures.splits.length > 0 && <SplitsTable splits={figures.splits} />}
      </Box>
    </Box>
  );
}

interface ProfileFigures {
  readonly splits: readonly ActivitySplit[];
  readonly moving: Duration;
  readonly top: number | null;
}

const pointHint = "Touch a chart to see the point on the map";

function chartLines(series: ProfileSeries): { elevation: readonly ChartLine[]; speed: readonly ChartLine[] } {
  return {
    elevation: [
      { label: "Elevation", values: series.elevation, stroke: grey400, width: 1 },
      { label: "Smoothed elevation", values: series.smoothedElevation, stroke: tealAccent, width: 2 },
    ],
    speed: [{ label: "Speed", values: series.speedKmh, stroke: orange, width: 1.5 }],
  };
}

function Figure(props: { label: string; value: string }): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: grey400 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 500, color: white }}>{props.value}</Typography>
    </Box>
  );
}

// A plain table: a long activity has hundreds of kilometres, too many rows for the toolkit's cells.
const tableSx = {
  width: "100%",
  tableLayout: "fixed",
  borderCollapse: "collapse",
  fontSize: 14,
  fontVariantNumeric: "tabular-nums",
  "& th, & td": { px: "8px", py: "6px", borderBottom: `1px solid ${grey800}`, textAlign: "right", color: white, fontWeight: 400 },
  "& th": { color: grey400, fontWeight: 500 },
  "& th:first-of-type, & td:first-of-type": { textAlign: "left" },
} as const;

// Rows drawn at first: a long ride has hundreds, whose layout alone would hold the page up; the rest come on request.
const splitsShownFirst = 100;

function SplitsTable(props: { splits: readonly ActivitySplit[] }): ReactNode {
  const [all, setAll] = useState(false);
  const shown = all ? props.splits : props.splits.slice(0, splitsShownFirst);
  return (
    <Box sx={{ pt: "12px" }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 500, color: white, px: "4px" }}>
        Splits
      </Typography>
      <Box component="table" aria-label="Splits" data-testid="profile-splits" sx={tableSx}>
        <thead>
          <tr>
            <th scope="col">Km</th>
            <th scope="col">Time</th>
            <th scope="col">Pace</th>
            <th scope="col">Elevation</th>
          </tr>
        </thead>
        <tbody>
          {shown.map((split) => (
            <tr key={split.number}>
              <td>{split.distanceMeters < 1000 ? `${split.number} (${fixedDecimalText(split.distanceMeters / 1000, 2)} km)` : split.number}</td>
              <td>{toHHMMSS(split.duration)}</td>
              <td>{split.pace} /km</td>
              <td>{climbText(split.elevationChange)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
      {shown.length < props.splits.length && (
        <Button onClick={() => setAll(true)} sx={{ mt: "8px" }}>
          Show all {props.splits.length} splits
        </Button>
      )}
    </Box>
  );
}

function climbText(meters: number): string {
  // A drop that rounds to nothing is no drop.
  const text = fixedDecimalText(meters, 0).replace(/^-0$/, "0");
  return `${text !== "0" && meters > 0 ? "+" : ""}${text} m`;
}
