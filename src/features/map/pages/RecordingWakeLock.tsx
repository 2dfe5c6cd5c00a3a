import { useEffect } from "react";
import { errorText } from "../../../core/errors/errorText";
import { logs } from "../../../core/logs/myLogs";
import { screenWakeLock } from "../../../core/platform/wakeLock";
import { useMapBloc } from "./useMapBloc";

/**
 * Keeps the screen on while a recording exists, paused or not: a browser delivers no fixes with the
 * screen off. Lives beside the pages, so it holds while another page of the shell is shown.
 */
export function RecordingWakeLock(): null {
  const { state } = useMapBloc();
  const recording = state.activity !== null;
  useEffect(() => {
    if (!recording || !screenWakeLock.isInstalled) return;
    const hold = screenWakeLock.get().hold((error) => logs().warning(`Screen wake lock: ${errorText(error)}`));
    return () => hold.release();
  }, [recording]);
  return null;
}
