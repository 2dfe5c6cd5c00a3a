import SpeedIcon from "@mui/icons-material/Speed";
import StraightenIcon from "@mui/icons-material/Straighten";
import TerrainIcon from "@mui/icons-material/Terrain";
import TimerIcon from "@mui/icons-material/Timer";
import { Box, Typography } from "@mui/material";
import { memo, type ReactNode } from "react";
import type { ActivityEntity } from "../entities/activityEntity";
import { activityStatistics, type ActivityElevation } from "../extensions/activityStatistics";
import { toHHMMSS } from "../extensions/durationExtension";
import type { Duration } from "../records/duration";
import { fixedDecimalText } from "../records/textFormats";
import { black, focusRing, white } from "../theme";
import { snapPagerSx } from "./snapPagerSx";

export interface ActivityStatsWidgetProps {
  readonly activity: ActivityEntity;
  readonly elapsed: Duration;
}

const figureText = { fontSize: 25, fontWeight: 500, lineHeight: 1.2 } as const;

/**
 * An activity's figures: a header with the elapsed time, then two pages swiped sideways, the active
 * part first and the paused part second. The pager is native scroll snapping, so swiping has the
 * platform's own touch physics and the page costs nothing to keep between rebuilds.
 */
export const ActivityStatsWidget = memo(function ActivityStatsWidget({ activity, elapsed }: ActivityStatsWidgetProps): ReactNode {
  const figures = activityStatistics(activity);
  return (
    <Box sx={{ bgcolor: black, px: "8px", py: "12px", display: "flex", flexDirection: "column" }} data-testid="activity-stats">
      <Box sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", gap: 1 }}>
        <Typography noWrap sx={{ color: white, fontSize: 24, fontWeight: 500, minWidth: 0, flexShrink: 1 }}>
          Recording Activity
        </Typography>
        <Typography sx={{ color: white, fontSize: 24, fontWeight: 500, flexShrink: 0 }} data-testid="activity-elapsed">
          {toHHMMSS(elapsed)}
        </Typography>
      </Box>
      <Box sx={{ height: "6px" }} />
      {/* Focusable, so the arrow keys can turn its pages too. */}
      <Box data-testid="activity-stats-pager" tabIndex={0} role="region" aria-label="Figures" sx={{ ...snapPagerSx, maxHeight: 145, ...focusRing }}>
        {_buildStatsPage(fixedDecimalText(figures.activeDistanceInKm, 1), figures.activeElevation, figures.activePaceMinPerKm, fixedDecimalText(figures.activeSpeedKmh, 1))}
        {_buildStatsPage(fixedDecimalText(figures.pausedDistanceInKm, 1), null, figures.pausedPaceMinPerKm, fixedDecimalText(figures.pausedSpeedKmh, 1))}
      </Box>
    </Box>
  );
});

function _buildStatsPage(distanceText: string, elevation: ActivityElevation | null, paceText: string, speedText: string): ReactNode {
  return (
    <Box
      data-testid="activity-stats-page"
      sx={{ flex: "0 0 100%", scrollSnapAlign: "start", scrollSnapStop: "always", display: "flex", flexDirection: "column", justifyContent: "center", px: "24px", boxSizing: "border-box" }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <StatItem icon={<StraightenIcon sx={{ fontSize: 20 }} />} label="Distance" value={`${distanceText} km`} />
        <StatItem icon={<TimerIcon sx={{ fontSize: 20 }} />} label="Pace" value={paceText} />
      </Box>
      <Box sx={{ height: "16px" }} />
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <StatItem icon={<SpeedIcon sx={{ fontSize: 20 }} />} label="Speed" value={`${speedText} km/h`} />
        {elevation !== null && <StatItem icon={<TerrainIcon sx={{ fontSize: 20 }} />} label="Elevation" value={`${fixedDecimalText(elevation.gain, 0)}/${fixedDecimalText(elevation.loss, 0)}m`} />}
      </Box>
    </Box>
  );
}

/** One labelled figure (the `_StatItem` of the panel). */
function StatItem(props: { icon: ReactNode; label: string; value: string }): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      {props.icon}
      <Box sx={{ width: "8px" }} />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <Typography sx={{ fontSize: 12, fontWeight: 500 }}>{props.label}</Typography>
        <Typography sx={figureText}>{props.value}</Typography>
      </Box>
    </Box>
  );
}
