/** The application's private files: one documents directory, paths joined with "/". */
export interface FileSystem {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates an empty file, with missing parent folders; an existing file is left as it is. */
  create(path: string): Promise<void>;
  /** Appends text as UTF-8, creating the file when missing. */
  append(path: string, text: string): Promise<void>;
  /** Replaces the whole file with text, creating it when missing. */
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
}

export function joinPath(directory: string, name: string): string {
  return `${directory}/${name}`;
}

import { PlatformSlot } from "./slot";

export const fileSystemService = new PlatformSlot<FileSystem>("file system");
