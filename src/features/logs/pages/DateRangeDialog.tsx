/*
 * Lets the user choose a span of whole days in a modal calendar and hands it back through one
 * callback. Two pieces of state, the start and the end, drive the whole dialog: a tap on a day
 * changes them, the text line and the day cells are drawn from them, and Save reads them. A
 * missing end counts as the start, so a single tap already makes a one-day range that can be
 * saved. Cancelling or dismissing the dialog reports null and drops what was picked.
 */
import { Box, Button, Dialog, DialogActions, DialogTitle, Typography } from "@mui/material";
import { createTheme, ThemeProvider, useTheme } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { PickerDay, type PickerDayProps } from "@mui/x-date-pickers/PickerDay";
import { useMemo, useState, type ReactNode } from "react";
import { black } from "../../../core/theme";
import { _formatDate, type DayRange } from "./logLines";

export interface DateRangeDialogProps {
  readonly initial: DayRange | null;
  readonly firstDay: Date;
  readonly lastDay: Date;
  /** The chosen range (each end at the start of its day), or null when cancelled. */
  readonly onClose: (range: DayRange | null) => void;
}

/**
 * Drops the time of day in local time, so two moments of one day become equal when compared by
 * getTime().
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * A range of days picked on one month calendar: the first tap sets the start, the second the end
 * (a day before the start starts over). Drawn in black on the dialogs' accent fill.
 */
export default function DateRangeDialog(props: DateRangeDialogProps): ReactNode {
  // Seeded from the props on the first render only: a new `initial` handed to a mounted dialog
  // does not move the selection.
  const [start, setStart] = useState<Date | null>(props.initial?.start ?? null);
  const [end, setEnd] = useState<Date | null>(props.initial?.end ?? null);
  const outer = useTheme();
  const onAccent = useMemo(
    () =>
      createTheme(outer, {
        palette: { mode: "light", primary: { main: black, contrastText: outer.palette.primary.main }, text: { primary: black, secondary: "rgba(0,0,0,0.7)", disabled: "rgba(0,0,0,0.38)" }, action: { active: black } },
        components: { MuiSvgIcon: { styleOverrides: { root: { color: black } } }, MuiIconButton: { styleOverrides: { root: { color: black } } } },
      }),
    [outer],
  );

  const pick = (value: Date | null) => {
    if (value === null) return;
    const day = startOfDay(value);
    // With nothing chosen, a tap on the 5th sets the start and a tap on the 9th the end. A third
    // tap, on the 7th, finds the range complete and starts over there. Tapping the start day again
    // is not below it, so it closes a one-day range.
    if (start === null || end !== null || day < start) {
      setStart(day);
      setEnd(null);
    } else setEnd(day);
  };

  // React takes a new function here for a new component type and mounts all day cells afresh, so
  // it is remade only when the range changes.
  const Day = useMemo(() => {
    const first = start?.getTime() ?? null;
    const last = (end ?? start)?.getTime() ?? null;
    return function RangeDay(dayProps: PickerDayProps): ReactNode {
      const t = startOfDay(dayProps.day).getTime();
      // Days of the neighbouring months stay unmarked, even when their date lies in the range.
      const inRange = first !== null && last !== null && t >= first && t <= last && !dayProps.outsideCurrentMonth;
      const isEnd = t === first || t === last;
      return <PickerDay {...dayProps} selected={inRange && isEnd} sx={inRange && !isEnd ? { bgcolor: "rgba(0,0,0,0.18)", borderRadius: 0 } : undefined} />;
    };
  }, [start, end]);

  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <ThemeProvider theme={onAccent}>
        <Dialog open onClose={() => props.onClose(null)} aria-labelledby="date-range-title">
          <DialogTitle id="date-range-title">Select date range</DialogTitle>
          <Box sx={{ px: 3 }}>
            <Typography data-testid="date-range-text" sx={{ color: black, fontSize: 16 }}>
              {start === null ? "Tap the first day" : `${_formatDate(start)} - ${_formatDate(end ?? start)}`}
            </Typography>
          </Box>
          <DateCalendar
            value={end ?? start}
            onChange={pick}
            minDate={props.firstDay}
            maxDate={props.lastDay}
            slots={{ day: Day }}
            views={["year", "month", "day"]}
            // The month arrows and the year switch a finger wide, as every icon button of the app.
            sx={{ "& .MuiIconButton-root": { width: 48, height: 48 } }}
          />
          <DialogActions>
            <Button variant="filled" sx={{ bgcolor: black, color: outer.palette.primary.main, "&:hover": { bgcolor: black } }} onClick={() => props.onClose(null)}>
              Cancel
            </Button>
            <Button
              variant="filled"
              disabled={start === null}
              sx={{ bgcolor: black, color: outer.palette.primary.main, "&:hover": { bgcolor: black } }}
              onClick={() => start !== null && props.onClose({ start, end: end ?? start })}
            >
              Save
            </Button>
          </DialogActions>
        </Dialog>
      </ThemeProvider>
    </LocalizationProvider>
  );
}
