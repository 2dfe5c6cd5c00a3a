import { Snackbar, SnackbarContent } from "@mui/material";
import { useMemo, useState, type ReactNode } from "react";
import { screen } from "../../../core/global";

export interface MessageBar {
  readonly kind: "error" | "started";
  readonly text: string;
  readonly durationMs: number;
}

interface QueuedBar {
  readonly id: number;
  readonly bar: MessageBar;
}

export interface MessageBarsHandle {
  show(bar: MessageBar): void;
  readonly current: QueuedBar | null;
  next(): void;
}

let nextBarId = 1;

/** Message bars shown one after the other at the bottom of the screen, each for its own time. */
export function useMessageBars(): MessageBarsHandle {
  const [queue, setQueue] = useState<readonly QueuedBar[]>([]);
  return useMemo(
    () => ({
      show: (bar: MessageBar) => setQueue((q) => [...q, { id: nextBarId++, bar }]),
      current: queue[0] ?? null,
      next: () => setQueue((q) => q.slice(1)),
    }),
    [queue],
  );
}

export function MessageBars(props: { handle: MessageBarsHandle }): ReactNode {
  const queued = props.handle.current;
  if (queued === null) return null;
  const bar = queued.bar;
  const size = screen();
  const started = bar.kind === "started";
  const placement = started ? { left: size.width / 10, right: size.width / 10, bottom: size.height / 4 } : { left: 8, right: 8, bottom: 8 };
  return (
    <Snackbar
      key={queued.id}
      open
      autoHideDuration={bar.durationMs}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") props.handle.next();
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ ...placement, transform: "none" }}
    >
      <SnackbarContent
        role={started ? "status" : "alert"}
        message={bar.text}
        sx={
          started
            ? { width: "100%", justifyContent: "center", textAlign: "center", fontSize: 32, fontWeight: 700, px: "24px", py: "32px", "& .MuiSnackbarContent-message": { width: "100%", padding: 0 } }
            : { width: "100%", bgcolor: "#F44336", color: "#FFFFFF", fontSize: 14 }
        }
      />
    </Snackbar>
  );
}
