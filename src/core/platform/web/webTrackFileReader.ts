/*
 * Reads a track file in a worker and turns the worker's messages into one promise. Progress
 * replies are passed on while the read runs; a "done" or "failed" reply, a worker error or an
 * abort ends it, stopping the worker and removing the abort listener.
 */
import { TrackFileError, type ImportedTrack } from "../../formats/importedTrack";
import { abortError, type TrackFileReader } from "../trackFileReader";

export interface TrackFileRequest {
  readonly file: Blob;
}

export type TrackFileReply =
  | { readonly type: "progress"; readonly bytesRead: number }
  | { readonly type: "done"; readonly tracks: ImportedTrack[] }
  | { readonly type: "failed"; readonly refused: boolean; readonly message: string };

/** Each file is read in a worker of its own, which a cancel ends at once. */
export class WebTrackFileReader implements TrackFileReader {
  read(file: Blob, onProgress: (bytesRead: number) => void, signal: AbortSignal): Promise<ImportedTrack[]> {
    // A signal that is already aborted fires no further event, so the listener below would never
    // cancel this read.
    if (signal.aborted) return Promise.reject(abortError());
    const worker = new Worker(new URL("./trackFileWorker.ts", import.meta.url), { type: "module", name: "track-file" });
    return new Promise<ImportedTrack[]>((resolve, reject) => {
      // Each final outcome passes through here, so no worker outlives its read and a long-lived
      // signal gathers no listeners.
      const end = () => {
        worker.terminate();
        signal.removeEventListener("abort", cancel);
      };
      const cancel = () => {
        end();
        reject(abortError());
      };
      signal.addEventListener("abort", cancel);
      worker.addEventListener("error", (event) => {
        end();
        reject(new Error(`The file reader failed: ${event.message || "it could not be loaded"}`));
      });
      worker.addEventListener("message", (event: MessageEvent<TrackFileReply>) => {
        const reply = event.data;
        if (reply.type === "progress") return onProgress(reply.bytesRead);
        end();
        // A refused file rejects with `TrackFileError`, which lets callers tell it from other
        // failures.
        if (reply.type === "done") resolve(reply.tracks);
        else reject(reply.refused ? new TrackFileError(reply.message) : new Error(reply.message));
      });
      worker.postMessage({ file } satisfies TrackFileRequest);
    });
  }
}
