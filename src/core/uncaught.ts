/**
 * Where failures nobody waits for end up. The application installs its handler at start-up;
 * until then a failure is rethrown outside the current task so the runtime reports it.
 */
type UncaughtHandler = (error: unknown) => void;

let handler: UncaughtHandler | null = null;

export function setUncaughtHandler(next: UncaughtHandler | null): void {
  handler = next;
}

export function reportUncaught(error: unknown): void {
  if (handler) {
    handler(error);
    return;
  }
  setTimeout(() => {
    throw error;
  });
}

/** Starts work without waiting for it; its failure goes to the uncaught handler. */
export function detach(work: Promise<unknown>): void {
  work.catch(reportUncaught);
}
