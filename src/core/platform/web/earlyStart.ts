import { queryPermission } from "./geolocationPrompt";
import { requestStorageLock, type StorageLockRequest } from "./storageLock";
import { postUnanswered } from "./workerRpc";

/**
 * What the page asks for before the rest of the app's code runs: the storage lock, the database
 * worker (which loads its engine at once), the permission states. Each adapter takes what was
 * started for it the first time it needs it, and starts its own when nothing was.
 */
const workerFactories = {
  sqlite: () => new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module", name: "sqlite" }),
  files: () => new Worker(new URL("./opfsFileWorker.ts", import.meta.url), { type: "module", name: "files" }),
};

export type EarlyWorker = keyof typeof workerFactories;

// Every worker started costs the page and the browser time while the first screen is built, and
// delays the map: only the database's, which the first screen waits for, starts here. The file
// worker starts with the first log line.
const startedAtOnce: readonly EarlyWorker[] = ["sqlite"];

interface StartedWorker {
  readonly worker: Worker;
  readonly stopRecording: () => void;
  failure: Event | null;
}

const workers = new Map<EarlyWorker, StartedWorker>();
const permissionQueries = new Map<PermissionName, Promise<PermissionStatus | null>>();
let lock: StorageLockRequest | null = null;

export function startEarly(): void {
  for (const name of startedAtOnce) workers.set(name, startWorker(name));
  if (navigator.locks) {
    lock = requestStorageLock(navigator.locks);
    // Once the storage is this copy's, the database worker starts its file pool (new files on a
    // first start) while the rest of the app's code is still being evaluated.
    const sqlite = workers.get("sqlite")?.worker;
    void lock.held.then((held) => {
      if (held && sqlite) postUnanswered(sqlite, "prepare");
    });
  }
  for (const name of ["geolocation", "notifications"] as const) permissionQueries.set(name, queryPermission(navigator.permissions, name));
}

function startWorker(name: EarlyWorker): StartedWorker {
  const worker = workerFactories[name]();
  const onError = (event: Event) => (started.failure ??= event);
  const started: StartedWorker = { worker, failure: null, stopRecording: () => worker.removeEventListener("error", onError) };
  worker.addEventListener("error", onError);
  return started;
}

/**
 * The worker started early, else a new one. A failure it met before anyone listened is raised again
 * once the caller has added its listeners, so no call waits for a worker that is gone.
 */
export function takeWorker(name: EarlyWorker): Worker {
  const started = workers.get(name);
  if (!started) return workerFactories[name]();
  workers.delete(name);
  started.stopRecording();
  const failure = started.failure;
  if (failure) {
    const message = failure instanceof ErrorEvent ? failure.message : "";
    queueMicrotask(() => started.worker.dispatchEvent(new ErrorEvent("error", { message })));
  }
  return started.worker;
}

export function takeEarlyLock(): StorageLockRequest | null {
  const taken = lock;
  lock = null;
  return taken;
}

/** The state asked for early, once: a later look asks the browser again. */
export function takePermissionQuery(name: PermissionName): Promise<PermissionStatus | null> | null {
  const query = permissionQueries.get(name) ?? null;
  permissionQueries.delete(name);
  return query;
}
