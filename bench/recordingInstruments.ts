// Loaded into the app's page before its own scripts by the recording benchmark: a browser location
// service the benchmark feeds fix by fix (the app's own location adapter reads it), a clock that moves
// on by the adapter's interval with each fix so every fix is delivered, a count of the point rows the
// database worker has stored, and the longest main-thread task.

export interface RecordingInstruments {
  /**
   * Sends `count` fixes, each once the row of the one before is stored and, with `framed`, a frame has
   * been drawn since (one redraw per fix, as at a real fix rate); answers the rows stored.
   */
  feed(count: number, framed: boolean): Promise<number>;
  stored(): number;
  /** The longest main-thread task (ms) since the last call; 0 when none reached the browser's 50 ms report threshold. */
  takeLongestTask(): number;
}

declare global {
  interface Window {
    recordingInstruments: RecordingInstruments;
  }
}

// The location adapter delivers at most one fix per this interval.
const fixSpacingMs = 5_000;
const storeLimitMs = 30_000;
const origin = { latitude: 48.85, longitude: 2.35, altitude: 35 };

let step = 0;
/** A walk in rows of 400 fixes about 5 m apart, each row about 55 m north of the one before. */
function coordinates(): GeolocationCoordinates {
  const latitude = origin.latitude + Math.floor(step / 400) * 0.0005;
  const longitude = origin.longitude + (Math.floor(step / 400) % 2 === 0 ? step % 400 : 399 - (step % 400)) * 0.00007;
  const altitude = origin.altitude + (step % 7);
  return { latitude, longitude, altitude, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null, toJSON: () => ({ latitude, longitude, altitude }) };
}

function position(): GeolocationPosition {
  const coords = coordinates();
  const timestamp = Date.now();
  return { coords, timestamp, toJSON: () => ({ coords, timestamp }) };
}

const realNow = Date.now.bind(Date);
let shiftMs = 0;
Date.now = () => realNow() + shiftMs;

const watchers = new Map<number, PositionCallback>();
let nextWatch = 1;
const geolocation: Geolocation = {
  getCurrentPosition(success) {
    setTimeout(() => success(position()), 0);
  },
  watchPosition(success) {
    const id = nextWatch++;
    watchers.set(id, success);
    setTimeout(() => watchers.get(id)?.(position()), 0);
    return id;
  },
  clearWatch(id) {
    watchers.delete(id);
  },
};
Object.defineProperty(Navigator.prototype, "geolocation", { configurable: true, get: () => geolocation });

let stored = 0;
let pending = 0;
let onAnswer: (() => void) | null = null;
const isPointInsert = (message: unknown): boolean => {
  const request = message as { op?: unknown; args?: unknown[] } | null;
  return request?.op === "execute" && typeof request.args?.[0] === "string" && /^\s*insert\s+into\s+"?activity_points\b/i.test(request.args[0]);
};
const AppWorker = window.Worker;
window.Worker = class extends AppWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    if (options?.name !== "sqlite") return;
    const inserts = new Set<number>();
    const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
    this.postMessage = (message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) => {
      if (isPointInsert(message)) {
        inserts.add((message as { id: number }).id);
        pending++;
      }
      post(message, transfer as Transferable[]);
    };
    this.addEventListener("message", (event: MessageEvent<{ id: number; ok: boolean }>) => {
      if (!inserts.delete(event.data.id)) return;
      pending--;
      if (event.data.ok) stored++;
      onAnswer?.();
    });
  }
};

/** Resolves once every point insert sent is answered and at least `atLeast` rows are stored. */
function storedAtLeast(atLeast: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`Rows stored: ${stored}, ${pending} pending; expected ${atLeast} within ${storeLimitMs} ms`)), storeLimitMs);
    const check = () => {
      if (pending > 0 || stored < atLeast) return;
      clearTimeout(limit);
      onAnswer = null;
      resolve();
    };
    onAnswer = check;
    check();
  });
}

const frameDrawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let longestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
}).observe({ type: "longtask", buffered: true });

window.recordingInstruments = {
  async feed(count, framed) {
    for (let i = 0; i < count; i++) {
      await storedAtLeast(stored);
      const expected = stored + 1;
      step++;
      shiftMs += fixSpacingMs;
      for (const watcher of [...watchers.values()]) watcher(position());
      await storedAtLeast(expected);
      if (framed) await frameDrawn();
    }
    return stored;
  },
  stored: () => stored,
  takeLongestTask() {
    const longest = longestTask;
    longestTask = 0;
    return longest;
  },
};
