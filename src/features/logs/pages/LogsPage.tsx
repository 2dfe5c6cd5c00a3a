/*
 * Loads the stored log and drives what can be done with it. Lines are kept in the order read,
 * sorted once per load, then cut to the chosen days for the list, while the size is counted
 * separately from the unsorted array. A delete is followed by a fresh read through the same
 * loader, which replaces the array and so renews the sort, the filter and the size. Work that
 * outlives the page checks `isShown` before it raises a notice.
 */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import ClearIcon from "@mui/icons-material/Clear";
import DeleteIcon from "@mui/icons-material/Delete";
import ShareIcon from "@mui/icons-material/Share";
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, Tooltip, Typography } from "@mui/material";
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { errorText, stackText } from "../../../core/errors/errorText";
import { logs } from "../../../core/logs/myLogs";
import { useBackGuard } from "../../../core/navigation/navigation";
import { notices } from "../../../core/notices/notices";
import { clipboardService } from "../../../core/platform/clipboard";
import { black, grey400 as lightGrey, red } from "../../../core/theme";
import { PageScaffold } from "../../../core/widgets/PageScaffold";
import { _filteredLogs, _formatDate, _logsSize, sortNewestFirst, type DayRange } from "./logLines";
import { LogList } from "./LogList";

// The picker comes with this screen, never with the first one; it is fetched once the lines are shown.
const loadPicker = () => import("./DateRangeDialog");
/**
 * Shares its loader with the early fetch below, and a module import is cached, so opening the
 * dialog after that fetch needs no second download.
 */
const DateRangeDialog = lazy(loadPicker);

const failureNoticeMs = 4000;
/**
 * Months count from 0, so this is 1 January 2020, the earliest day the calendar offers.
 */
const firstSelectableDay = new Date(2020, 0, 1);

function IconAction(props: { title: string; disabled?: boolean; onClick: () => void; children: ReactNode; colour?: string }): ReactNode {
  // A disabled button gets no pointer events, so its tooltip needs a wrapper.
  return (
    <Tooltip title={props.title}>
      <span>
        <IconButton aria-label={props.title} disabled={props.disabled} onClick={props.onClick} sx={props.colour ? { color: props.colour } : undefined}>
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The app's own log, newest first, coloured by level, narrowed to days, copied and emptied. */
export function LogsPage(): ReactNode {
  // Kept in the order read. The array's identity matters too: the size below is tied to the exact
  // array it was counted from.
  const [lines, setLines] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(true);
  const [range, setRange] = useState<DayRange | null>(null);
  const [picking, setPicking] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  useBackGuard(picking, () => setPicking(false));
  useBackGuard(confirmingDelete, () => setConfirmingDelete(false));
  // A ref rather than state, because callbacks that resume after an await must see the present
  // value, not the one from their render.
  const isShown = useRef(true);
  // The first read starts with the first render rather than after it, so the file comes while the page is drawn.
  const [firstRead] = useState(() => {
    // Held in state so that later renders reuse this promise instead of reading the file again.
    const read = logs().readLogs();
    read.catch(() => undefined); // handled where it is awaited, once the page is shown
    return read;
  });

  // Takes a read already under way, which lets the early first read and the reread after a delete
  // share one path. A failed read is caught here and leaves the previous lines in place, so the
  // returned promise still resolves.
  const _loadLogs = useCallback(async (read: Promise<string[]>) => {
    setLoading(true);
    try {
      setLines(await read);
    } catch (error) {
      if (isShown.current) notices.show({ text: `Failed to load logs: ${errorText(error)}`, tone: "error", durationMs: failureNoticeMs });
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again in development; without this
    // line the ref would stay false and the notices would be lost.
    isShown.current = true;
    void _loadLogs(firstRead).then(loadPicker);
    return () => {
      isShown.current = false;
    };
  }, [_loadLogs, firstRead]);

  // Sorting is apart from filtering so that a new range does not sort again. The filter finds its
  // block by binary search and depends on this order.
  const sorted = useMemo(() => sortNewestFirst(lines), [lines]);
  const shownLines = useMemo(() => _filteredLogs(sorted, range), [sorted, range]);
  // The size reads every byte of the log: it is counted once the lines are on screen, a slice at a time.
  const [size, setSize] = useState<{ readonly of: readonly string[]; readonly kB: number } | null>(null);
  // Waiting for a frame lets the lines be drawn before the count starts. When `lines` changes or
  // the page goes, the flag stops a running count at its next slice, and a frame still pending is
  // dropped.
  useEffect(() => {
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void _logsSize(lines, () => cancelled).then((kB) => {
        // Null means the count was cancelled, so there is no figure to store.
        if (kB !== null) setSize({ of: lines, kB });
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [lines]);

  // Failure is handled inside, which is why callers can drop the promise with `void`.
  const copy = async (text: string, done: string, durationMs: number) => {
    try {
      await clipboardService.get().writeText(text);
      if (isShown.current) notices.show({ text: done, tone: "info", durationMs });
    } catch (error) {
      // Logged even after the page is left; only the notice depends on the page still being shown.
      logs().severe(`Clipboard: ${errorText(error)}`, { error, trace: stackText(error) });
      if (isShown.current) notices.show({ text: `Could not copy to the clipboard: ${errorText(error)}`, tone: "error", durationMs: failureNoticeMs });
    }
  };

  const _shareLogs = () => {
    // The button looks at the loaded lines, not the filtered ones. With 5 loaded and a range that
    // matches none, it is enabled but there is nothing to copy.
    if (shownLines.length === 0) return;
    void copy(shownLines.join("\n"), `${shownLines.length} logs copied to clipboard`, 2000);
  };

  const _deleteLogs = async () => {
    try {
      await logs().deleteLogs();
    } catch (error) {
      logs().severe(`Failed to delete logs: ${errorText(error)}`, { error, trace: stackText(error) });
      if (isShown.current) notices.show({ text: `Failed to delete logs: ${errorText(error)}`, tone: "error", durationMs: failureNoticeMs });
      // A failed delete skips the reread, so the lines on screen stay.
      return;
    }
    await _loadLogs(logs().readLogs());
  };

  const _selectDateRange = () => setPicking(true);
  const _clearDateRange = () => setRange(null);
  const hasLines = lines.length > 0;

  // The size belongs to all loaded lines, whatever the filter. After a reload its `of` no longer
  // matches `lines`, so the old figure disappears until the new count is in.
  const actions = (
    <>
      <Typography sx={{ fontSize: 12, color: lightGrey, mr: 1 }} data-testid="logs-size">
        {size?.of === lines ? `${size.kB} kB` : ""}
      </Typography>
      <IconAction title="Clear log" disabled={!hasLines} onClick={() => setConfirmingDelete(true)} colour={red}>
        <DeleteIcon sx={{ color: hasLines ? red : undefined }} />
      </IconAction>
      <IconAction title="Filter by date" onClick={_selectDateRange}>
        <CalendarMonthIcon />
      </IconAction>
      {range !== null && (
        <IconAction title="Clear filter" onClick={_clearDateRange}>
          <ClearIcon />
        </IconAction>
      )}
      <IconAction title="Share" disabled={!hasLines} onClick={_shareLogs}>
        <ShareIcon />
      </IconAction>
    </>
  );

  // The picker is mounted only while `picking` is true, so each opening starts from the current
  // range. Both dialogs sit outside the loading branch and do not depend on the list being drawn.
  return (
    <PageScaffold title="Logs" actions={actions} back>
      {loading ? (
        <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ bgcolor: black, display: "flex", flexDirection: "column", height: "100%" }}>
          {range !== null && (
            <Box sx={{ display: "flex", justifyContent: "space-between", px: 1, py: 0.5, fontSize: 12, color: lightGrey }} data-testid="logs-filter">
              <span>{`Filtered: ${_formatDate(range.start)} - ${_formatDate(range.end)}`}</span>
              <span>{`Showing ${shownLines.length} of ${lines.length}`}</span>
            </Box>
          )}
          {shownLines.length === 0 ? (
            <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
              <Typography sx={{ color: lightGrey }}>No logs found</Typography>
            </Box>
          ) : (
            <LogList lines={shownLines} onCopy={(line) => void copy(line, "Log copied to clipboard", 1000)} />
          )}
        </Box>
      )}
      {picking && (
        <Suspense fallback={null}>
          <DateRangeDialog
            initial={range}
            firstDay={firstSelectableDay}
            lastDay={new Date()}
            onClose={(picked) => {
              setPicking(false);
              // Null is a cancel and keeps the present filter; removing it is left to the clear
              // button.
              if (picked !== null) setRange(picked);
            }}
          />
        </Suspense>
      )}
      <Dialog open={confirmingDelete} onClose={() => setConfirmingDelete(false)} aria-labelledby="delete-logs-title">
        <DialogTitle id="delete-logs-title">Delete logs</DialogTitle>
        <DialogContent>
          <DialogContentText>Are you sure you want to delete all logs? This action cannot be undone.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingDelete(false)}>Cancel</Button>
          <Button
            onClick={() => {
              setConfirmingDelete(false);
              void _deleteLogs();
            }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </PageScaffold>
  );
}
