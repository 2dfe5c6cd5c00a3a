import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FolderPicker, PickedFolder } from "../folderPicker";

/** Answers every pick with one fixed folder on disk, or with a cancel when given null; for tests and tools. */
export class NodeFolderPicker implements FolderPicker {
  constructor(private readonly folder: string | null) {}

  async pickFolder(): Promise<PickedFolder | null> {
    const folder = this.folder;
    if (folder === null) return null;
    return { writeFile: (fileName, bytes) => writeFile(join(folder, fileName), bytes) };
  }
}
