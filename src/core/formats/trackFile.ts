import { TrackFileError, type ImportedTrack } from "./importedTrack";
import { XmlError } from "./xmlStream";
import { XmlTrackReader } from "./xmlTrackReader";

/** A file being read: its bytes in pieces, and its size when known. */
export interface ByteSource {
  readonly size: number;
  chunks(): AsyncIterable<Uint8Array>;
}

/** What is known of a file while it is read. */
export type ReadProgress = (bytesRead: number) => void;

/** FIT files carry ".FIT" at bytes 8 to 11 of their header. */
function isFit(head: Uint8Array): boolean {
  return head.length >= 12 && head[8] === 0x2e && head[9] === 0x46 && head[10] === 0x49 && head[11] === 0x54;
}

/**
 * The tracks of a GPX, TCX or FIT file, told apart by their content, not their name. A file with a
 * missing or impossible value, or that is no such file, fails with a `TrackFileError` saying why.
 * The FIT reader is loaded only when a FIT file comes.
 */
export async function readTrackFile(source: ByteSource, onProgress: ReadProgress = () => undefined): Promise<ImportedTrack[]> {
  if (source.size === 0) throw new TrackFileError("The file is empty");
  try {
    const tracks = await readTracks(source, onProgress);
    if (tracks.length === 0) throw new TrackFileError("The file holds no track with points (routes and waypoints are not activities)");
    return tracks;
  } catch (error) {
    if (error instanceof XmlError) throw new TrackFileError(error.message);
    throw error;
  }
}

async function readTracks(source: ByteSource, onProgress: ReadProgress): Promise<ImportedTrack[]> {
  const iterator = source.chunks()[Symbol.asyncIterator]();
  const first = await iterator.next();
  if (first.done === true) throw new TrackFileError("The file is empty");
  let read = first.value.length;
  onProgress(read);
  if (isFit(first.value)) {
    // FIT is binary and read whole; the parser needs all its bytes at once.
    const pieces: Uint8Array[] = [first.value];
    for (let next = await iterator.next(); next.done !== true; next = await iterator.next()) {
      pieces.push(next.value);
      read += next.value.length;
      onProgress(read);
    }
    const bytes = new Uint8Array(read);
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    const { readFitTrack } = await import("./fitTrackReader");
    return readFitTrack(bytes);
  }
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const reader = new XmlTrackReader();
  const decode = (bytes: Uint8Array, stream: boolean) => {
    try {
      return decoder.decode(bytes, { stream });
    } catch {
      throw new TrackFileError("This is not a GPX, TCX or FIT file (it is not UTF-8 text)");
    }
  };
  // A byte-order mark is dropped by the decoder itself.
  for (let piece: IteratorResult<Uint8Array> = first; piece.done !== true; piece = await iterator.next()) {
    if (piece !== first) {
      read += piece.value.length;
      onProgress(read);
    }
    reader.feed(decode(piece.value, true));
  }
  reader.feed(decode(new Uint8Array(0), false));
  return reader.finish();
}

/** A source over bytes held in memory, handed out in pieces as a file's stream would. */
export function bytesSource(bytes: Uint8Array, pieceSize = 1 << 20): ByteSource {
  return {
    size: bytes.length,
    async *chunks() {
      for (let at = 0; at < bytes.length; at += pieceSize) yield bytes.subarray(at, at + pieceSize);
    },
  };
}
