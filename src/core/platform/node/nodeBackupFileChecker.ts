import { pointsPlainlyReadable } from "../../database/plainPoints";
import type { BackupFileChecker } from "../backupFileChecker";

/** Reads on the calling thread: for tests and tools. */
export class NodeBackupFileChecker implements BackupFileChecker {
  async plainPoints(file: Blob): Promise<boolean> {
    return pointsPlainlyReadable(new Uint8Array(await file.arrayBuffer()));
  }
}
