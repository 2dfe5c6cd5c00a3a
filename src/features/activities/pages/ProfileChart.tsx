import { Box } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { grey400, grey800 } from "../../../core/theme";

export interface ChartLine {
  readonly label: string;
  readonly values: Float64Array;
  readonly stroke: string;
  readonly width: number;
}

/** Charts with the same key share one cursor: a touch on one shows the point on all. */
export const profileCursorKey = "activity-profile";

const axisFont = "12px sans-serif";

/**
 * Lines over a distance axis in km, drawn on a canvas (uPlot handles 100,000 points). Touching or
 * hovering the plot reports the index of the point under the cursor, null when it leaves.
 */
export function ProfileChart(props: { name: string; unit: string; distanceKm: Float64Array; lines: readonly ChartLine[]; height: number; fromZero?: boolean; onIndex: (index: number | null) => void }): ReactNode {
  const { distanceKm, lines, height } = props;
  const fromZero = props.fromZero === true;
  const container = useRef<HTMLDivElement | null>(null);
  const onIndex = useRef(props.onIndex);
  onIndex.current = props.onIndex;

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const axis = { stroke: grey400, font: axisFont, grid: { stroke: grey800, width: 1 }, ticks: { stroke: grey800, width: 1 } };
    const chart = new uPlot(
      {
        width: element.clientWidth,
        height,
        legend: { show: false },
        // A speed scale starts at standstill, so an even pace reads as one, not as noise blown up.
        scales: { x: { time: false }, y: fromZero ? { range: (_, __, max) => [0, max > 0 ? max * 1.1 : 1] } : {} },
        axes: [
          { ...axis, values: (_, ticks) => ticks.map((km) => `${km} km`) },
          { ...axis, size: 44, space: 18 },
        ],
        series: [{ label: "Distance" }, ...lines.map((line) => ({ label: line.label, stroke: line.stroke, width: line.width, points: { show: false } }))],
        cursor: { sync: { key: profileCursorKey }, drag: { x: false, y: false }, points: { size: 8 } },
        hooks: {
          setCursor: [(u) => onIndex.current(u.cursor.idx ?? null)],
        },
      },
      [distanceKm, ...lines.map((line) => line.values)],
      element,
    );
    // A finger moving sideways on the plot moves the cursor (up and down still scrolls the sheet).
    const over = chart.over;
    over.style.touchAction = "pan-y";
    const follow = (event: PointerEvent) => {
      if (event.pointerType === "mouse") return;
      const rect = over.getBoundingClientRect();
      chart.setCursor({ left: event.clientX - rect.left, top: event.clientY - rect.top });
    };
    over.addEventListener("pointerdown", follow);
    over.addEventListener("pointermove", follow);
    const resize = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientWidth !== chart.width) chart.setSize({ width: element.clientWidth, height });
    });
    resize.observe(element);
    return () => {
      resize.disconnect();
      chart.destroy();
    };
  }, [distanceKm, lines, height, fromZero]);

  return (
    <Box role="img" aria-label={`${props.name} (${props.unit}) over distance (km)`} data-testid={`profile-chart-${props.name.toLowerCase()}`}>
      <Box component="h3" sx={{ m: 0, px: "4px", fontSize: 13, fontWeight: 500, color: grey400 }}>
        {props.name} ({props.unit})
      </Box>
      <Box ref={container} sx={{ height }} />
    </Box>
  );
}
