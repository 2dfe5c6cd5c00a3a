/*
 * Offers a backup of all activities and a restore from a picked file, both as events sent to the
 * shared HistoryBloc. The page does no work itself and shows no result: it reads the state only to
 * know whether work is running. Restoring takes two steps, as the button opens the file picker and
 * the input's change event sends the file.
 */
import BackupIcon from "@mui/icons-material/Backup";
import RestoreIcon from "@mui/icons-material/Restore";
import { Box, Button, Typography } from "@mui/material";
import { useRef, type ReactNode } from "react";
import { useBloc, useBlocState } from "../../../core/bloc/BlocProvider";
import { PageScaffold } from "../../../core/widgets/PageScaffold";
import { HistoryBloc } from "../bloc/historyBloc";
import { BackUpActivities, RestoreBackup } from "../bloc/historyEvent";
import { StorageStatusText } from "./StorageStatusText";

/** Back up every activity into one file, and bring activities back from such a file. */
export function BackupPage(): ReactNode {
  const bloc = useBloc(HistoryBloc);
  const state = useBlocState(bloc);
  const input = useRef<HTMLInputElement | null>(null);
  // Any running work blocks both buttons, an import started elsewhere included, since the
  // controller takes one piece of work at a time.
  const busy = state.work !== null;
  return (
    <PageScaffold title="Backup and restore" back>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
        <Typography>
          <StorageStatusText />.
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>A backup is one file holding every activity. Keep it outside the browser: another device, or this one after its storage was cleared, can restore it.</Typography>
        <Button variant="contained" startIcon={<BackupIcon />} disabled={busy} onClick={() => bloc.add(new BackUpActivities())}>
          Back up all activities
        </Button>
        <Typography sx={{ color: "text.secondary" }}>Restoring adds the activities of a backup that are not stored here; it never changes or deletes one.</Typography>
        <Button variant="outlined" startIcon={<RestoreIcon />} disabled={busy} onClick={() => input.current?.click()}>
          Restore from backup
        </Button>
        <input
          ref={input}
          type="file"
          accept=".sqlite,.db,application/vnd.sqlite3,application/x-sqlite3"
          hidden
          data-testid="restore-input"
          onChange={(event) => {
            // Taken before the input is cleared, because clearing empties its file list; the File
            // itself stays usable.
            const file = event.currentTarget.files?.[0];
            // Without this, picking the same file again would fire no change event, so a failed
            // restore could not be retried with it.
            event.currentTarget.value = "";
            if (file) bloc.add(new RestoreBackup(file));
          }}
        />
      </Box>
    </PageScaffold>
  );
}
