/*
 * Parses a track file from its byte stream, reporting progress, and rejects with the abort error
 * if the signal is set before or after parsing.
 */
import type { ImportedTrack } from "../../formats/importedTrack";
import { readTrackFile } from "../../formats/trackFile";
import { abortError, type TrackFileReader } from "../trackFileReader";

/** Reads on the calling thread: for tests and tools. */
export class NodeTrackFileReader implements TrackFileReader {
  async read(file: Blob, onProgress: (bytesRead: number) => void, signal: AbortSignal): Promise<ImportedTrack[]> {
    if (signal.aborted) throw abortError();
    const tracks = await readTrackFile({ size: file.size, chunks: () => file.stream() as unknown as AsyncIterable<Uint8Array> }, onProgress);
    // An abort during parsing is noticed only here, and the finished tracks are dropped.
    if (signal.aborted) throw abortError();
    return tracks;
  }
}
