/** Resolves in a later task of the event loop, so the page can draw and handle input in between (no timer clamping). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves in a task after the next frame is drawn (a later task, where there are no frames). */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== "function") return nextTask();
  return new Promise((painted) => requestAnimationFrame(() => setTimeout(painted)));
}

const sliceMs = 8;
const stepsBetweenClockReads = 256;

/**
 * The clock of a long loop run in slices of about 8 ms with the event loop free in between, so
 * the page keeps drawing and answering: `step()` after each step says when to `await next()`.
 */
export class TaskSlices {
  private steps = 0;
  private sliceEnd = performance.now() + sliceMs;

  /** Counts one step; true once the slice's time is up. The clock is read every `stepsBetweenClockReads` steps only. */
  step(): boolean {
    return ++this.steps % stepsBetweenClockReads === 0 && performance.now() >= this.sliceEnd;
  }

  /** Lets other tasks run, then starts a new slice. */
  async next(): Promise<void> {
    await nextTask();
    this.sliceEnd = performance.now() + sliceMs;
  }
}

/** `Array.from({ length: count }, (_, i) => make(i))`, made in slices of about 8 ms. */
export async function mapInSlices<T>(count: number, make: (index: number) => T): Promise<T[]> {
  const slices = new TaskSlices();
  const made = new Array<T>(count);
  for (let i = 0; i < count; i++) {
    made[i] = make(i);
    if (slices.step()) await slices.next();
  }
  return made;
}
