import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useRef, type PointerEvent, type ReactNode } from "react";
import { focusRing, grey, grey900 } from "../../../core/theme";
import { lineDisplay } from "./logLines";

const longPressMs = 500;
// A finger that moves this far is scrolling, not pressing.
const pressSlopPx = 10;
const rowEstimatePx = 40;

/** Calls `onLongPress` with the index of the row held down, delegated from the list itself. */
function useRowLongPress(onLongPress: (index: number) => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      cancel();
      const row = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
      if (!row) return;
      const index = Number(row.dataset.index);
      press.current = { timer: setTimeout(() => onLongPress(index), longPressMs), x: event.clientX, y: event.clientY };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const p = press.current;
      if (p && Math.hypot(event.clientX - p.x, event.clientY - p.y) > pressSlopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
  };
}

/**
 * The shown lines, only those in view drawn (a log may hold months of lines), with a scroll bar that
 * stays visible. A long press on a row hands its stored line to `onCopy`.
 */
export function LogList(props: { lines: readonly string[]; onCopy: (line: string) => void }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.lines.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimatePx,
    overscan: 4,
  });
  const lines = props.lines;
  const pressHandlers = useRowLongPress((index) => {
    const line = lines[index];
    if (line !== undefined) props.onCopy(line);
  });
  return (
    <Box
      ref={scroller}
      data-testid="log-list"
      // Focusable, so the keyboard scrolls it too.
      tabIndex={0}
      role="region"
      aria-label="Log lines"
      {...pressHandlers}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "scroll",
        ...focusRing,
        // Styled scroll bars are drawn classic, never as fading overlays.
        "&::-webkit-scrollbar": { width: 8 },
        "&::-webkit-scrollbar-track": { bgcolor: grey900 },
        "&::-webkit-scrollbar-thumb": { bgcolor: grey, borderRadius: 4 },
        // One style for every row, so drawing a row adds no style work.
        "& [data-index]": {
          position: "absolute",
          top: 0,
          left: 0,
          width: "100%",
          px: 1,
          py: "2px",
          fontFamily: "monospace",
          fontSize: 13,
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          userSelect: "text",
        },
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => {
          const shown = lineDisplay(lines[item.index] as string);
          return (
            <div key={item.key} data-index={item.index} data-testid="log-line" ref={virtualizer.measureElement} style={{ transform: `translateY(${item.start}px)`, color: shown.colour }}>
              {shown.text}
            </div>
          );
        })}
      </div>
    </Box>
  );
}
