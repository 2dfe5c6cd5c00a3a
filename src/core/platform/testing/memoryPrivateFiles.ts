/*
 * Blobs sit in one map keyed by full path, and reads, listings and the used total all come from
 * it. Text is written through `copyIn` and read through `open`, so it meets the same quota and
 * not-found errors. A copy only counts through the pieces; the content is stored in one go at the
 * end.
 */
import { CopyCancelledError, StorageFullError, type CopyOptions, type PrivateFiles, type StorageEstimate, type StoredFile } from "../privateFiles";

/** Private files in memory, with a quota; like the real store, a file being copied in is listed empty until it is whole. */
export class MemoryPrivateFiles implements PrivateFiles {
  readonly files = new Map<string, Blob>();

  constructor(
    private quotaBytes = Number.POSITIVE_INFINITY,
    private readonly pieceBytes = 4,
  ) {}

  private get used(): number {
    let sum = 0;
    for (const blob of this.files.values()) sum += blob.size;
    return sum;
  }

  async copyIn(source: Blob, path: string, options: CopyOptions = {}): Promise<void> {
    // The placeholder replaces any earlier file, so its old bytes no longer count as used, and a
    // failed copy leaves neither.
    this.files.set(path, new Blob([]));
    try {
      for (let at = 0; at < source.size; at += this.pieceBytes) {
        // Yields before each piece, so a caller can abort or remove the file midway.
        await Promise.resolve();
        if (options.signal?.aborted) throw new CopyCancelledError();
        // With quota 10, 6 bytes used and a 5-byte source, the first piece passes (6 + 4) and the
        // second throws (6 + 5).
        if (this.used + Math.min(at + this.pieceBytes, source.size) > this.quotaBytes) throw new StorageFullError();
        options.onProgress?.(Math.min(at + this.pieceBytes, source.size));
      }
    } catch (error) {
      this.files.delete(path);
      throw error;
    }
    // Without this check, the final `set` would bring back a file removed during the copy.
    if (!this.files.has(path)) throw new DOMException(`${path} was removed while it was written`, "NotFoundError");
    this.files.set(path, source.slice(0, source.size));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.copyIn(new Blob([text]), path);
  }

  async readText(path: string): Promise<string> {
    return (await this.open(path)).text();
  }

  async open(path: string): Promise<File> {
    const blob = this.files.get(path);
    if (blob === undefined) throw new DOMException(`${path} not found`, "NotFoundError");
    return new File([blob], path.split("/").pop() ?? path);
  }

  async list(folder: string): Promise<readonly StoredFile[]> {
    // The slash keeps "a" from matching "ab/x".
    const prefix = `${folder}/`;
    return [...this.files].filter(([path]) => path.startsWith(prefix)).map(([path, blob]) => ({ name: path.slice(prefix.length), size: blob.size }));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async estimate(): Promise<StorageEstimate | null> {
    return { usedBytes: this.used, quotaBytes: this.quotaBytes };
  }
}
