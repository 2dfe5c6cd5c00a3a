import { useEffect, type ReactNode } from "react";
import type { AppError } from "../../../core/errors/appError";
import { useBackGuard } from "../../../core/navigation/navigation";
import { notices, type NoticeAction } from "../../../core/notices/notices";
import { appLifecycle } from "../../../core/platform/appLifecycle";
import { lazyPage } from "../../../core/widgets/lazyPage";
import { tryAgain } from "../../../core/widgets/tryAgain";
import { InitMap } from "../bloc/mapEvent";
import { useMapBloc } from "./useMapBloc";

// Only a start after a closed recording shows the offer: its dialog's code comes then.
const unfinishedDialog = lazyPage(() => import("./UnfinishedActivityDialog").then((m) => m.UnfinishedActivityDialog), { fallback: null });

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
  useLastingNotice(state.userLocation === null ? null : state.loadError, { label: "Try again", onPress: () => tryAgain(state.loadError, () => bloc.add(new InitMap())) });

  const recording = state.activity !== null;
  useEffect(() => {
    if (!recording || !appLifecycle.isInstalled) return;
    return appLifecycle.get().holdLeavePrompt();
  }, [recording]);
  // The back action closes the app's own pages, but never leaves the app in the middle of a recording.
  useBackGuard(recording, () => notices.show({ tone: "info", text: "Stop the recording before leaving the app", durationMs: 3000 }));

  const unfinished = state.unfinishedActivity;
  return unfinished === null ? null : <unfinishedDialog.Page activity={unfinished} bloc={bloc} />;
}
