import { CopyCancelledError, StorageFullError, type CopyOptions, type PrivateFiles, type StorageEstimate, type StoredFile } from "../privateFiles";

/**
 * Pieces of a copy: each is one write of a slice of the picked file, which the browser streams from
 * disk to disk without it passing through the page's memory. Each write is a round trip to the
 * browser's storage: with 8 MiB pieces a 1 GB copy ran at 0.64x a single whole-file write, with
 * 64 MiB at 0.83-0.88x (bench/offlineRegion.ts), and progress and Cancel still answer within a
 * few hundred ms.
 */
export const copyPieceBytes = 64 * 1024 * 1024;

function split(path: string): { folders: string[]; name: string } {
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  const name = parts.pop();
  if (name === undefined || parts.includes("..") || name === "..") throw new Error(`Not a file path: ${path}`);
  return { folders: parts, name };
}

async function folder(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

// The DOM typings this project builds with leave out a folder's entry iterator.
interface ListedFolder {
  values(): AsyncIterable<FileSystemHandle>;
}

const isNotFound = (error: unknown) => error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
const isQuota = (error: unknown) => error instanceof DOMException && error.name === "QuotaExceededError";

/** The origin private file system, written through writable streams (a file is replaced only when its stream closes). */
export class OpfsPrivateFiles implements PrivateFiles {
  async copyIn(source: Blob, path: string, options: CopyOptions = {}): Promise<void> {
    // A file that cannot fit is told at once, rather than after filling the storage.
    if (!(await this.fits(source.size))) throw new StorageFullError();
    const { folders, name } = split(path);
    const dir = await folder(folders, true);
    const handle = await dir.getFileHandle(name, { create: true });
    let writable: FileSystemWritableFileStream | null = null;
    let at = 0;
    try {
      writable = await handle.createWritable({ keepExistingData: false });
      for (; at < source.size; at += copyPieceBytes) {
        if (options.signal?.aborted) throw new CopyCancelledError();
        await writable.write(source.slice(at, Math.min(at + copyPieceBytes, source.size)));
        options.onProgress?.(Math.min(at + copyPieceBytes, source.size));
      }
      if (options.signal?.aborted) throw new CopyCancelledError();
      await writable.close();
      writable = null;
    } catch (error) {
      // An aborted stream drops what it wrote; the empty entry made for it goes too.
      await writable?.abort().catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
      if (isQuota(error) || (await this.refusedForSpace(error, source, at))) throw new StorageFullError({ cause: error });
      throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.copyIn(new Blob([text], { type: "text/plain" }), path);
  }

  async readText(path: string): Promise<string> {
    return (await this.open(path)).text();
  }

  async open(path: string): Promise<File> {
    const { folders, name } = split(path);
    return (await (await folder(folders, false)).getFileHandle(name)).getFile();
  }

  async list(path: string): Promise<readonly StoredFile[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await folder(path.split("/").filter((p) => p !== ""), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const files: StoredFile[] = [];
    for await (const entry of (dir as unknown as ListedFolder).values()) {
      if (entry.kind === "file") files.push({ name: entry.name, size: (await (entry as FileSystemFileHandle).getFile()).size });
    }
    return files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async remove(path: string): Promise<void> {
    const { folders, name } = split(path);
    try {
      await (await folder(folders, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  /**
   * Chromium may report a piece that the storage refused for its quota as the source being
   * unreadable (NotReadableError). If the source still reads at that place, it was the storage.
   */
  private async refusedForSpace(error: unknown, source: Blob, at: number): Promise<boolean> {
    if (!(error instanceof DOMException && error.name === "NotReadableError") || at >= source.size) return false;
    try {
      await source.slice(at, at + 1).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }

  /** Whether `bytes` more fit in the app's quota; yes when the browser cannot tell. */
  private async fits(bytes: number): Promise<boolean> {
    const estimate = await this.estimate().catch(() => null);
    return estimate === null || estimate.quotaBytes - estimate.usedBytes > bytes;
  }

  async estimate(): Promise<StorageEstimate | null> {
    if (!navigator.storage?.estimate) return null;
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? null : { usedBytes: usage, quotaBytes: quota };
  }
}
