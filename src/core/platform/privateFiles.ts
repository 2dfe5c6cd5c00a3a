import { PlatformSlot } from "./slot";

/** The copy was stopped by its caller; nothing of it is kept. */
export class CopyCancelledError extends Error {
  constructor() {
    super("The copy was cancelled");
    this.name = "CopyCancelledError";
  }
}

/** The storage would not take more bytes (its quota reached); nothing of the copy is kept. */
export class StorageFullError extends Error {
  constructor(options?: ErrorOptions) {
    super("The storage is full", options);
    this.name = "StorageFullError";
  }
}

export interface StoredFile {
  readonly name: string;
  readonly size: number;
}

export interface StorageEstimate {
  readonly usedBytes: number;
  readonly quotaBytes: number;
}

export interface CopyOptions {
  /** Called with the bytes copied so far, after each piece. */
  readonly onProgress?: (copiedBytes: number) => void;
  readonly signal?: AbortSignal;
}

/**
 * The app's private file storage for large files, paths as "folder/name". A file appears at its
 * path only whole: a copy or write that fails or is cancelled leaves nothing there.
 */
export interface PrivateFiles {
  /** Copies a file the user picked, piece by piece (never the whole file in memory). Fails with `CopyCancelledError` or `StorageFullError`. */
  copyIn(source: Blob, path: string, options?: CopyOptions): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** The stored file, read by ranges without loading it. */
  open(path: string): Promise<File>;
  /** The files of a folder; none when it does not exist. */
  list(folder: string): Promise<readonly StoredFile[]>;
  /** Removes a file; one that is not there is no failure. */
  remove(path: string): Promise<void>;
  /** What the app's storage holds and may hold; null when the platform cannot tell. */
  estimate(): Promise<StorageEstimate | null>;
}

export const privateFiles = new PlatformSlot<PrivateFiles>("private file storage");
