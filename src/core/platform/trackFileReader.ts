import type { ImportedTrack } from "../formats/importedTrack";
import { PlatformSlot } from "./slot";

/**
 * Reads the tracks of a GPX, TCX or FIT file away from the screen's thread. Fails with a
 * `TrackFileError` for a file it refuses, and with an "AbortError" when `signal` aborts.
 */
export interface TrackFileReader {
  read(file: Blob, onProgress: (bytesRead: number) => void, signal: AbortSignal): Promise<ImportedTrack[]>;
}

export const trackFileReader = new PlatformSlot<TrackFileReader>("track file reader");

/** The failure a cancelled read ends with. */
export function abortError(): DOMException {
  return new DOMException("The import was cancelled", "AbortError");
}
