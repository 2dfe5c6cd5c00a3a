const lockName = "map-app-storage";

/** The storage lock asked for: whether this copy holds it, and the reason once it is broken or refused. */
export interface StorageLockRequest {
  readonly held: Promise<boolean>;
  /** Settles only when the lock is lost: broken later, or refused before any answer. */
  readonly lost: Promise<unknown>;
}

export function requestStorageLock(locks: Pick<LockManager, "request">): StorageLockRequest {
  let answer!: (held: boolean) => void;
  const held = new Promise<boolean>((resolve) => (answer = resolve));
  let answered = false;
  const lost = new Promise<unknown>((resolve) => {
    locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        answered = true;
        answer(lock !== null);
        // Held until the page goes away.
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .then(
        () => undefined,
        (reason: unknown) => {
          // Broken later ("AbortError: Lock broken"), or refused before any answer: then run as
          // a browser without locks would, rather than never start.
          if (!answered) answer(true);
          resolve(reason);
        },
      );
  });
  return { held, lost };
}
