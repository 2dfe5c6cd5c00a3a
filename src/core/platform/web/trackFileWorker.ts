/// <reference lib="webworker" />
import { TrackFileError, trackBuffers } from "../../formats/importedTrack";
import { readTrackFile } from "../../formats/trackFile";
import type { TrackFileReply, TrackFileRequest } from "./webTrackFileReader";

// One file per worker: a cancelled read ends with the worker itself.
const scope = self as unknown as DedicatedWorkerGlobalScope;
// Progress at most every 64 KB read, so a large file does not flood the page with messages.
const progressStep = 1 << 16;

scope.onmessage = async (event: MessageEvent<TrackFileRequest>) => {
  const { file } = event.data;
  let told = 0;
  const reply = (message: TrackFileReply, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
  try {
    const tracks = await readTrackFile({ size: file.size, chunks: () => file.stream() as unknown as AsyncIterable<Uint8Array> }, (bytesRead) => {
      if (bytesRead - told < progressStep && bytesRead < file.size) return;
      told = bytesRead;
      reply({ type: "progress", bytesRead });
    });
    reply({ type: "done", tracks }, trackBuffers(tracks));
  } catch (error) {
    reply({ type: "failed", refused: error instanceof TrackFileError, message: error instanceof Error ? error.message : String(error) });
  }
};
