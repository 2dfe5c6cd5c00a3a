import type { BackupFileChecker } from "../backupFileChecker";

export interface BackupFileRequest {
  readonly file: Blob;
}

/**
 * Each file is read in a worker of its own, which reads the file again itself: reading and
 * walking 70 MB takes about 0.1 s of a desktop's thread (more on a phone), here beside the
 * engine's own checks instead of before them on the screen's thread. A chosen file is a snapshot:
 * one changed on disk since fails to read, here as for the engine, and then this tells nothing.
 */
export class WebBackupFileChecker implements BackupFileChecker {
  plainPoints(file: Blob): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const worker = new Worker(new URL("./backupFileWorker.ts", import.meta.url), { type: "module", name: "backup-file" });
      const end = (plain: boolean) => {
        worker.terminate();
        resolve(plain);
      };
      worker.addEventListener("error", () => end(false));
      worker.addEventListener("message", (event: MessageEvent<boolean>) => end(event.data === true));
      worker.postMessage({ file } satisfies BackupFileRequest);
    });
  }
}
