/// <reference lib="webworker" />
import { pointsPlainlyReadable } from "../../database/plainPoints";
import type { BackupFileRequest } from "./webBackupFileChecker";

// One file per worker: its bytes go with it.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<BackupFileRequest>) => {
  let plain = false;
  try {
    plain = pointsPlainlyReadable(new Uint8Array(await event.data.file.arrayBuffer()));
  } finally {
    scope.postMessage(plain);
  }
};
