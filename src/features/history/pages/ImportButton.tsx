import FileUploadIcon from "@mui/icons-material/FileUpload";
import { IconButton, Tooltip } from "@mui/material";
import { useRef, type ReactNode } from "react";
import { useBloc } from "../../../core/bloc/BlocProvider";
import { HistoryBloc } from "../bloc/historyBloc";
import { ImportFiles } from "../bloc/historyEvent";

/** The types a picker offers; the content, not the name, decides how a file is read. */
const trackFileTypes = ".gpx,.tcx,.fit,application/gpx+xml,application/vnd.garmin.tcx+xml,application/vnd.ant.fit";

/** Picks GPX, TCX or FIT files and imports them. Its name holds no "activities": the bottom bar's button is named so. */
export function ImportButton(): ReactNode {
  const bloc = useBloc(HistoryBloc);
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <>
      <Tooltip title="Import GPX, TCX or FIT files">
        <IconButton aria-label="Import files" onClick={() => input.current?.click()} edge="end">
          <FileUploadIcon />
        </IconButton>
      </Tooltip>
      <input
        ref={input}
        type="file"
        multiple
        accept={trackFileTypes}
        hidden
        data-testid="import-input"
        onChange={(event) => {
          const files = Array.from(event.currentTarget.files ?? []);
          // Emptied, so picking the same file again is a new choice.
          event.currentTarget.value = "";
          if (files.length > 0) bloc.add(new ImportFiles(files));
        }}
      />
    </>
  );
}
