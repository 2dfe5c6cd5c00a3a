import AnalyticsIcon from "@mui/icons-material/Analytics";
import DeleteIcon from "@mui/icons-material/Delete";
import DownloadIcon from "@mui/icons-material/Download";
import EditIcon from "@mui/icons-material/Edit";
import ShowChartIcon from "@mui/icons-material/ShowChart";
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, SwipeableDrawer, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from "react";
import { useBloc } from "../../../core/bloc/BlocProvider";
import type { ActivityEntity } from "../../../core/entities/activityEntity";
import type { MapStyle } from "../../../core/entities/mapStyle";
import { errorText } from "../../../core/errors/errorText";
import { Global, screen } from "../../../core/global";
import { navigation, useBackGuard } from "../../../core/navigation/navigation";
import { notices } from "../../../core/notices/notices";
import type { Duration } from "../../../core/records/duration";
import { black, blueGrey, blueGrey700, red700, white } from "../../../core/theme";
import { detach, reportUncaught } from "../../../core/uncaught";
import { ExportActivityToGpxUseCase } from "../../../core/usecases/exportActivityToGpxUseCase";
import { GetMapConfigUseCase } from "../../../core/usecases/getMapConfigUseCase";
import { ActivityStatsWidget } from "../../../core/widgets/ActivityStatsWidget";
import { lazyPage } from "../../../core/widgets/lazyPage";
import { PageScaffold } from "../../../core/widgets/PageScaffold";
import { ActivitiesBloc } from "../bloc/activitiesBloc";
import { DeleteActivity, UpdateActivityName } from "../bloc/activitiesEvent";
import { ActivityMapView } from "./ActivityMapView";
import { elapsedSpan, renamedTo } from "./activityTexts";
import { ProfileOnMap } from "./profileOnMap";

// With its chart library, only once the profile is asked for.
const profileSheet = lazyPage(() => import("./ActivityProfileSheet").then((module) => module.ActivityProfileSheet), { fallback: null });

const cancelSx = { color: white, bgcolor: blueGrey700, px: "16px", "&:hover": { bgcolor: blueGrey700 } } as const;

type OpenDialog = "rename" | "delete" | null;

/** One past activity: its path on the map, its figures in a sheet, and rename, delete and export in the title bar. */
export function ActivityDetailPage(props: { activity: ActivityEntity }): ReactNode {
  const { activity } = props;
  const bloc = useBloc(ActivitiesBloc);
  const [currentName, setCurrentName] = useState(activity.name);
  // Undefined until the style has been read; null when it could not be.
  const [style, setStyle] = useState<MapStyle | null | undefined>(undefined);
  const [busy, setBusy] = useState(true);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [sheet, setSheet] = useState<Duration | null>(null);
  useBackGuard(dialog !== null, () => setDialog(null));
  useBackGuard(sheet !== null, () => setSheet(null));
  const [profileShown, setProfileShown] = useState(false);
  useBackGuard(profileShown, () => setProfileShown(false));
  const [profileOnMap] = useState(() => new ProfileOnMap());
  // Fetched once the page is up, so the first press of "Profile" does not wait for its code.
  useEffect(() => {
    if (!busy) profileSheet.preload();
  }, [busy]);
  const shown = useRef(true);
  const [exporter] = useState(() => new ExportActivityToGpxUseCase());
  // Set at the press itself: a second press before the indicator is drawn starts nothing.
  const exporting = useRef(false);

  useEffect(() => {
    shown.current = true;
    // Read once per visit; a failure leaves the map's own text as the only sign.
    new GetMapConfigUseCase().call().then(
      (read) => {
        if (!shown.current) return;
        setStyle(read);
        setBusy(false);
      },
      () => {
        if (!shown.current) return;
        setStyle(null);
        setBusy(false);
      },
    );
    return () => {
      shown.current = false;
    };
  }, []);

  const rename = (result: string | null) => {
    setDialog(null);
    const name = renamedTo(result, currentName);
    if (name === null || !shown.current) return;
    bloc.add(new UpdateActivityName(activity.id, name));
    setCurrentName(name);
  };

  const remove = (confirmed: boolean) => {
    setDialog(null);
    if (!confirmed || !shown.current) return;
    bloc.add(new DeleteActivity(activity.id));
    navigation.pop();
    notices.show({ text: "Activity deleted successfully", tone: "info", durationMs: 4000 });
  };

  const exportToGpx = async () => {
    if (exporting.current) return;
    exporting.current = true;
    setBusy(true);
    try {
      await exporter.call(activity.id);
      if (shown.current) notices.show({ text: "GPX exported successfully", tone: "info", durationMs: 4000 });
    } catch (error) {
      if (shown.current) notices.show({ text: `Export failed: ${errorText(error)}`, tone: "error", durationMs: 4000 });
    } finally {
      exporting.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const showStatistics = () => {
    const elapsed = elapsedSpan(activity);
    if (elapsed === null) {
      notices.show({ text: "No statistics: this activity has neither a stop time nor any point", tone: "error", durationMs: 3000 });
      reportUncaught(new Error(`Activity ${activity.id} has neither a stop time nor any point`));
      return;
    }
    setSheet(elapsed);
  };

  const actions = (
    <>
      <IconButton aria-label="Rename" onClick={() => setDialog("rename")}>
        <EditIcon />
      </IconButton>
      <IconButton aria-label="Delete" onClick={() => setDialog("delete")}>
        <DeleteIcon />
      </IconButton>
      {busy ? (
        <Box sx={{ width: 48, height: 48, display: "grid", placeItems: "center" }}>
          <CircularProgress size={24} aria-label="Export to GPX" />
        </Box>
      ) : (
        <IconButton aria-label="Export to GPX" onClick={() => detach(exportToGpx())}>
          <DownloadIcon />
        </IconButton>
      )}
    </>
  );

  return (
    <PageScaffold title={currentName} actions={actions} back>
      {style !== undefined && (
        // Kept while an export hides it: drawing a long path anew would hold the page up once more.
        // Its own stacking context keeps the map's controls (whose attribution makes itself visible) under the indicator.
        // The darker blue-grey keeps "Failed to load map" readable (white on it: 7.2:1).
        <Box inert={busy} sx={{ position: "absolute", inset: 0, zIndex: 0, bgcolor: blueGrey700, visibility: busy ? "hidden" : "visible" }}>
          {style === null ? (
            <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
              <Typography>Failed to load map</Typography>
            </Box>
          ) : (
            <ActivityMapView style={style} activity={activity} profile={profileOnMap} />
          )}
          <Box sx={{ position: "absolute", left: Global.padding, right: Global.padding, bottom: Global.padding, display: "flex", gap: "8px" }}>
            <Button variant="contained" startIcon={<AnalyticsIcon />} onClick={showStatistics} sx={{ flex: "1 1 auto" }}>
              View Statistics
            </Button>
            <Button variant="contained" startIcon={<ShowChartIcon />} onClick={() => setProfileShown(true)} sx={{ flex: "0 0 auto" }}>
              Profile
            </Button>
          </Box>
          {profileShown && <profileSheet.Page activity={activity} onMap={profileOnMap} onClose={() => setProfileShown(false)} />}
        </Box>
      )}
      {busy && (
        <Box sx={{ position: "absolute", inset: 0, zIndex: 1, bgcolor: "background.default", display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      )}
      <StatisticsSheet activity={activity} elapsed={sheet} onClose={() => setSheet(null)} />
      {dialog === "rename" && <RenameDialog name={currentName} onClose={rename} />}
      {dialog === "delete" && <DeleteDialog onClose={remove} />}
    </PageScaffold>
  );
}

/** A third of the screen from the bottom, closed by swiping it down or tapping outside. */
function StatisticsSheet(props: { activity: ActivityEntity; elapsed: Duration | null; onClose: () => void }): ReactNode {
  const { elapsed } = props;
  const last = useRef<Duration | null>(null);
  // Kept while the sheet slides away, so it does not empty mid-animation.
  if (elapsed !== null) last.current = elapsed;
  const shownElapsed = elapsed ?? last.current;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={elapsed !== null}
      onOpen={() => undefined}
      onClose={props.onClose}
      disableSwipeToOpen
      slotProps={{
        paper: {
          "data-testid": "statistics-sheet",
          "aria-label": "Statistics",
          sx: { height: screen().height * 0.3, bgcolor: blueGrey, backgroundImage: "none", borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: "hidden" },
        } as object,
      }}
    >
      {shownElapsed !== null && <ActivityStatsWidget activity={props.activity} elapsed={shownElapsed} />}
    </SwipeableDrawer>
  );
}

function RenameDialog(props: { name: string; onClose: (result: string | null) => void }): ReactNode {
  const [text, setText] = useState(props.name);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onClose(text);
  };
  return (
    <Dialog open onClose={() => props.onClose(null)} fullWidth>
      {/* The form inside the dialog, not as it: a dialog's role would hide the form's. */}
      <form onSubmit={submit}>
        <DialogTitle>Rename</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            label="Activity name"
            value={text}
            onChange={(event) => setText(event.target.value)}
            sx={{ mt: "8px" }}
            slotProps={{ input: { sx: { color: black } } }}
          />
        </DialogContent>
        <DialogActions sx={{ justifyContent: "space-between", px: "24px", pb: "16px" }}>
          <Button onClick={() => props.onClose(null)} sx={cancelSx}>
            Cancel
          </Button>
          <Button type="submit" variant="filled" sx={{ px: "16px" }}>
            Rename
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

function DeleteDialog(props: { onClose: (confirmed: boolean) => void }): ReactNode {
  return (
    <Dialog open onClose={() => props.onClose(false)}>
      <DialogTitle>Delete</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to delete this activity?</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: "24px", pb: "16px" }}>
        <Button onClick={() => props.onClose(false)} sx={cancelSx}>
          Cancel
        </Button>
        <Button onClick={() => props.onClose(true)} sx={{ color: white, bgcolor: red700, px: "16px", "&:hover": { bgcolor: red700 } }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}
