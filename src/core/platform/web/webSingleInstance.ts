import type { SingleInstanceGuard } from "../singleInstance";

const lockName = "map-app-storage";

export class WebSingleInstance implements SingleInstanceGuard {
  acquire(onLost: (reason: unknown) => void): Promise<boolean> {
    const locks = navigator.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let answered = false;
      locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          answered = true;
          resolve(lock !== null);
          // Held until the page goes away.
          return lock ? new Promise<never>(() => undefined) : undefined;
        })
        .catch((reason: unknown) => {
          // Broken later ("AbortError: Lock broken"), or refused before any answer: then run as
          // a browser without locks would, rather than never start.
          if (!answered) resolve(true);
          onLost(reason);
        });
    });
  }
}
