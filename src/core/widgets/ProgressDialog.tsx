import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from "@mui/material";
import { useId, type ReactNode } from "react";
import { byteText } from "../records/textFormats";

export interface ProgressDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly done: number;
  /** null while the amount of work is not known: the bar then moves without a figure. */
  readonly total: number | null;
  readonly unit: "bytes" | "items";
  readonly onCancel: () => void;
}

/** "<done> of <total>" in the dialog's unit, or "<done>" while the total is not known. */
export function progressText(done: number, total: number | null, unit: ProgressDialogProps["unit"]): string {
  const amount = (n: number) => (unit === "bytes" ? byteText(n) : n.toLocaleString("en"));
  return total === null ? amount(done) : `${amount(done)} of ${amount(total)}`;
}

/** The percent done, whole, never above 100; null while the total is not known. */
export function progressPercent(done: number, total: number | null): number | null {
  if (total === null) return null;
  if (total <= 0) return 100;
  return Math.min(100, Math.floor((done / total) * 100));
}

/** Long work (a copy, an import, a backup) on screen: its progress, and a way out. */
export function ProgressDialog(props: ProgressDialogProps): ReactNode {
  const titleId = useId();
  const percent = progressPercent(props.done, props.total);
  return (
    <Dialog open={props.open} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <LinearProgress variant={percent === null ? "indeterminate" : "determinate"} value={percent ?? undefined} aria-labelledby={titleId} />
        <Box sx={{ display: "flex", justifyContent: "space-between", mt: 1 }}>
          <Typography variant="body2">{progressText(props.done, props.total, props.unit)}</Typography>
          {percent !== null && <Typography variant="body2">{percent}%</Typography>}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}
