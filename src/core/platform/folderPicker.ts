import { PlatformSlot } from "./slot";

/** A folder the user chose, able to take files directly inside it. */
export interface PickedFolder {
  /** Writes `bytes` as the file `fileName` in this folder, creating it or replacing its whole content. */
  writeFile(fileName: string, bytes: Uint8Array): Promise<void>;
}

/**
 * Lets the user choose a folder to write into, with no initial folder and no custom confirm
 * text. Resolves with null when the user cancels; fails with the platform's own failure otherwise.
 */
export interface FolderPicker {
  pickFolder(): Promise<PickedFolder | null>;
}

export const folderPicker = new PlatformSlot<FolderPicker>("folder picker");
