import type { LaunchFiles } from "../launchFiles";
import { sharedFileNameHeader, sharedFilesCache } from "./sharedFiles";

interface LaunchParams {
  readonly files: readonly FileSystemFileHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Files opened with the installed app (the manifest's file handlers, through `launchQueue`) and
 * files shared to it (the manifest's share target: the service worker keeps them for the page).
 */
export class WebLaunchFiles implements LaunchFiles {
  private consumer: ((files: File[]) => void) | null = null;

  listen(consumer: (files: File[]) => void): void {
    // A later listener takes over; the files are looked for once.
    const first = this.consumer === null;
    this.consumer = consumer;
    if (!first) return;
    const deliver = (files: File[]) => {
      if (files.length > 0) this.consumer?.(files);
    };
    const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      void Promise.all(params.files.map((handle) => handle.getFile())).then(deliver);
    });
    void takeSharedFiles().then(deliver);
  }
}

async function takeSharedFiles(): Promise<File[]> {
  if (typeof caches === "undefined" || !(await caches.has(sharedFilesCache))) return [];
  const cache = await caches.open(sharedFilesCache);
  const files: File[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response) files.push(new File([await response.blob()], decodeURIComponent(response.headers.get(sharedFileNameHeader) ?? "shared%20file")));
    await cache.delete(request);
  }
  return files;
}
