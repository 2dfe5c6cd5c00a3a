import { AppError } from "../errors/appError";
import { errorText, stackText } from "../errors/errorText";
import { logs } from "../logs/myLogs";
import { reportUncaught } from "../uncaught";

type Write = () => Promise<void>;

/** How long a held-back write waits before it is tried again, when no new write comes first. */
export const writeRetryMs = 3_000;

/**
 * The recording's writes (activity row, points, stop), stored one at a time in the order issued. A
 * write that storage refuses stays at the head with everything after it, and is tried again on the
 * next write and on a short timer, so nothing is lost while the page lives. Listeners hear of the
 * first failure at once and hear `null` once every held-back write is stored. A refusal (the store's
 * own `AppError`, such as an activity already stopped, or a broken constraint) would never pass: it
 * goes to the application-wide handler and is dropped instead of holding the queue.
 */
export class RecordingWriteQueue {
  static readonly shared = new RecordingWriteQueue();

  private readonly writes: Write[] = [];
  private readonly listeners = new Set<(failure: unknown) => void>();
  private readonly emptyWaiters: (() => void)[] = [];
  private running = false;
  private failure: unknown = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** Queues a write and tries the queue at once. */
  enqueue(write: Write): void {
    this.writes.push(write);
    void this.drain();
  }

  /** The failure holding writes back, or null; every change is delivered to `listener`. */
  subscribe(listener: (failure: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once every write queued so far is stored (or dropped as refused). */
  whenStored(): Promise<void> {
    if (this.writes.length === 0 && !this.running) return Promise.resolve();
    return new Promise((resolve) => this.emptyWaiters.push(resolve));
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.clearRetry();
    try {
      for (let write = this.writes[0]; write !== undefined; write = this.writes[0]) {
        try {
          await write();
        } catch (error) {
          if (!isRefusal(error)) throw error;
          reportUncaught(error);
        }
        this.writes.shift();
      }
      if (this.failure !== null) this.changeFailure(null);
      for (const resolve of this.emptyWaiters.splice(0)) resolve();
    } catch (error) {
      if (this.failure === null) logs().severe(`Recording write failed: ${errorText(error)}`, { error, trace: stackText(error) });
      this.changeFailure(error);
      this.retryTimer = setTimeout(() => void this.drain(), writeRetryMs);
    } finally {
      this.running = false;
    }
  }

  private changeFailure(failure: unknown): void {
    const changed = (failure === null) !== (this.failure === null);
    this.failure = failure;
    if (!changed) return;
    for (const listener of [...this.listeners]) listener(failure);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** The store's own refusals and broken constraints come back the same however often they are tried. */
function isRefusal(error: unknown): boolean {
  return error instanceof AppError || /constraint failed/i.test(errorText(error));
}
