import type { SingleInstanceGuard } from "../singleInstance";

const lockName = "map-app-storage";

export class WebSingleInstance implements SingleInstanceGuard {
  acquire(): Promise<boolean> {
    const locks = navigator.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      void locks.request(lockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes away.
        return lock ? new Promise<never>(() => undefined) : undefined;
      });
    });
  }
}
