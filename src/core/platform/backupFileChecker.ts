import { PlatformSlot } from "./slot";

/** Reads a backup file's own bytes for what they plainly show, away from the screen's thread. */
export interface BackupFileChecker {
  /**
   * Whether the points of the database file `file` plainly pass a restore's checks (as
   * `pointsPlainlyReadable` reads them); false when that cannot be told, the reading failed
   * included: the engine's queries decide then. Never rejects.
   */
  plainPoints(file: Blob): Promise<boolean>;
}

export const backupFileChecker = new PlatformSlot<BackupFileChecker>("backup file checker");
