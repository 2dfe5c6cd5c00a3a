import type { SingleInstanceGuard } from "../singleInstance";
import { takeEarlyLock } from "./earlyStart";
import { requestStorageLock } from "./storageLock";

export class WebSingleInstance implements SingleInstanceGuard {
  acquire(onLost: (reason: unknown) => void): Promise<boolean> {
    const locks = navigator.locks;
    if (!locks) return Promise.resolve(true);
    const request = takeEarlyLock() ?? requestStorageLock(locks);
    void request.lost.then(onLost);
    return request.held;
  }
}
