import type { FolderPicker, PickedFolder } from "../folderPicker";

type ShowDirectoryPicker = (options: { mode: "readwrite" }) => Promise<FileSystemDirectoryHandle>;

/** A folder reached through the File System Access API: the file is created or replaced in place. */
class DirectoryHandleFolder implements PickedFolder {
  constructor(private readonly directory: FileSystemDirectoryHandle) {}

  async writeFile(fileName: string, bytes: Uint8Array): Promise<void> {
    const file = await this.directory.getFileHandle(fileName, { create: true });
    const writable = await file.createWritable({ keepExistingData: false });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // The browser writes to a side file and swaps it in on close: aborting leaves the old file whole.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }
}

/** Where the browser cannot write into a folder, the same bytes under the same name as a download. */
class DownloadsFolder implements PickedFolder {
  async writeFile(fileName: string, bytes: Uint8Array): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: fileName.endsWith(".gpx") ? "application/gpx+xml" : "application/octet-stream" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy of the bytes by the next task; a minute leaves slow devices room.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}

/**
 * The browser's directory picker in read-write mode. Browsers without one (Firefox, Safari,
 * Chrome on Android before 132) get the download fallback. The picker is looked up on `window`
 * at each use, so a test can put another directory handle in its place.
 */
export class WebFolderPicker implements FolderPicker {
  async pickFolder(): Promise<PickedFolder | null> {
    const show = (window as unknown as { showDirectoryPicker?: ShowDirectoryPicker }).showDirectoryPicker;
    if (typeof show !== "function") return new DownloadsFolder();
    try {
      return new DirectoryHandleFolder(await show.call(window, { mode: "readwrite" }));
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return null;
      throw error;
    }
  }
}
