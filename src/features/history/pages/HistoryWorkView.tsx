import { Box, Typography } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useBloc, useBlocState } from "../../../core/bloc/BlocProvider";
import { launchFiles } from "../../../core/platform/launchFiles";
import { notices } from "../../../core/notices/notices";
import { KeepStorageUseCase } from "../../../core/usecases/keepStorageUseCase";
import { preloadNoticeViews } from "../../../core/widgets/NoticeArea";
import { ProgressDialog } from "../../../core/widgets/ProgressDialog";
import { HistoryBloc } from "../bloc/historyBloc";
import { BackUpActivities, CancelWork, ImportFiles } from "../bloc/historyEvent";
import type { HistoryWork } from "../bloc/historyState";

const storageRiskText = "Your browser may clear stored activities when the device runs low on space. Back up your activities to keep a copy of them.";

/**
 * The history's long work wherever the user is: its progress with Cancel, its outcome as a notice,
 * files dropped on the app or handed to it by other apps imported, and the one warning that the
 * browser may clear the stored activities. `onAdded` runs each time activities were stored.
 */
export function HistoryWorkView(props: { onAdded: () => void }): ReactNode {
  const bloc = useBloc(HistoryBloc);
  const state = useBlocState(bloc);
  const { onAdded } = props;
  const additions = useRef(state.additions);
  const [dragging, setDragging] = useState(false);

  useEffect(
    () =>
      bloc.subscribe((published) => {
        if (published.additions !== additions.current) {
          additions.current = published.additions;
          onAdded();
        }
      }),
    [bloc, onAdded],
  );

  // A first notice fetches its code (about 0.3 s in a fresh profile): fetched while the work runs.
  const working = state.work !== null;
  useEffect(() => {
    if (working) preloadNoticeViews();
  }, [working]);

  const outcome = state.outcome;
  useEffect(() => {
    if (outcome !== null) notices.show({ text: outcome.text, tone: outcome.tone, durationMs: outcome.tone === "error" ? 10_000 : 6_000 });
  }, [outcome]);

  useEffect(() => launchFiles.get().listen((files) => bloc.add(new ImportFiles(files))), [bloc]);

  useEffect(
    () =>
      KeepStorageUseCase.shared.onAtRisk(() => {
        const shown = notices.show({ text: storageRiskText, tone: "info", durationMs: null, action: { label: "Back up", onPress: () => {
          shown.close();
          bloc.add(new BackUpActivities());
        } } });
      }),
    [bloc],
  );

  // Files dragged over any page: the whole window takes them.
  useEffect(() => {
    const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes("Files") === true;
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDragging(true);
    };
    const leave = (event: DragEvent) => {
      if (event.relatedTarget === null) setDragging(false);
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      setDragging(false);
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (files.length > 0) bloc.add(new ImportFiles(files));
    };
    window.addEventListener("dragover", over);
    window.addEventListener("dragleave", leave);
    window.addEventListener("drop", drop);
    return () => {
      window.removeEventListener("dragover", over);
      window.removeEventListener("dragleave", leave);
      window.removeEventListener("drop", drop);
    };
  }, [bloc]);

  // The dialog fades out after its work ends: it keeps showing that work, its title included.
  const lastWork = useRef<HistoryWork | null>(null);
  if (state.work !== null) lastWork.current = state.work;
  const work = lastWork.current;
  return (
    <>
      {dragging && (
        <Box aria-hidden sx={{ position: "fixed", inset: 0, zIndex: 1500, display: "grid", placeItems: "center", bgcolor: "rgba(0, 0, 0, 0.7)", border: "3px dashed", borderColor: "primary.main", pointerEvents: "none" }}>
          <Typography sx={{ fontSize: 20 }}>Drop GPX, TCX or FIT files to import them</Typography>
        </Box>
      )}
      <ProgressDialog open={state.work !== null} title={work?.title ?? ""} done={work?.done ?? 0} total={work?.total ?? null} unit={work?.unit ?? "bytes"} onCancel={() => bloc.add(new CancelWork())} />
    </>
  );
}
