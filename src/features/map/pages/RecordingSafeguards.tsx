import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useEffect, type ReactNode } from "react";
import type { ActivityEntity } from "../../../core/entities/activityEntity";
import type { AppError } from "../../../core/errors/appError";
import { toHHMMSS } from "../../../core/extensions/durationExtension";
import { activityStatistics } from "../../../core/extensions/activityStatistics";
import { useBackGuard } from "../../../core/navigation/navigation";
import { notices, type NoticeAction } from "../../../core/notices/notices";
import { appLifecycle } from "../../../core/platform/appLifecycle";
import { fixedDecimalText } from "../../../core/records/textFormats";
import type { MapBloc } from "../bloc/mapBloc";
import { FinishUnfinishedActivity, InitMap, ResumeUnfinishedActivity } from "../bloc/mapEvent";
import { useMapBloc } from "./useMapBloc";

/** Shows `failure` as a lasting notice while it is set; a new value replaces it. */
function useLastingNotice(failure: AppError | null, action?: NoticeAction): void {
  useEffect(() => {
    if (failure === null) return;
    const shown = notices.show({ tone: "error", text: failure.message, durationMs: null, action });
    return () => shown.close();
    // The action goes with the failure it was shown for; a new action alone shows nothing new.
  }, [failure]);
}

/**
 * What keeps a recording from being lost, beside the pages so it holds whichever page is shown:
 * lasting notices while writes are held back, fixes have stopped or the map style is missing;
 * the leave-page prompt and a back action that stays in the app while recording; the offer of a recording a closed page left open.
 */
export function RecordingSafeguards(): ReactNode {
  const { bloc, state } = useMapBloc();
  useLastingNotice(state.storageError);
  useLastingNotice(state.locationError);
  // Without a position the loading view shows the failure itself.
  useLastingNotice(state.userLocation === null ? null : state.loadError, { label: "Try again", onPress: () => bloc.add(new InitMap()) });

  const recording = state.activity !== null;
  useEffect(() => {
    if (!recording || !appLifecycle.isInstalled) return;
    return appLifecycle.get().holdLeavePrompt();
  }, [recording]);
  // The back action closes the app's own pages, but never leaves the app in the middle of a recording.
  useBackGuard(recording, () => notices.show({ tone: "info", text: "Stop the recording before leaving the app", durationMs: 3000 }));

  const unfinished = state.unfinishedActivity;
  return unfinished === null ? null : <UnfinishedActivityDialog activity={unfinished} bloc={bloc} />;
}

function UnfinishedActivityDialog(props: { activity: ActivityEntity; bloc: MapBloc }): ReactNode {
  const { activity, bloc } = props;
  const figures = activityStatistics(activity);
  const started = activity.startedAt.toLocal().toString().slice(0, 16);
  return (
    <Dialog open aria-labelledby="unfinished-title">
      <DialogTitle id="unfinished-title">Unfinished recording</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`"${activity.name}", started ${started}, was not stopped: ${fixedDecimalText(figures.activeDistanceInKm, 2)} km in ${toHHMMSS(figures.activeDuration)}. Resume it, or finish it at its last point.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => bloc.add(new FinishUnfinishedActivity())}>Finish</Button>
        <Button onClick={() => bloc.add(new ResumeUnfinishedActivity())}>Resume</Button>
      </DialogActions>
    </Dialog>
  );
}
