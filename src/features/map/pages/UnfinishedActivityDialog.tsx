import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";
import type { ActivityEntity } from "../../../core/entities/activityEntity";
import { activityStatistics } from "../../../core/extensions/activityStatistics";
import { toHHMMSS } from "../../../core/extensions/durationExtension";
import { fixedDecimalText } from "../../../core/records/textFormats";
import type { MapBloc } from "../bloc/mapBloc";
import { FinishUnfinishedActivity, ResumeUnfinishedActivity } from "../bloc/mapEvent";

/** The offer of a recording a closed page left open: resume it, or finish it at its last point. */
export function UnfinishedActivityDialog(props: { activity: ActivityEntity; bloc: MapBloc }): ReactNode {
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
