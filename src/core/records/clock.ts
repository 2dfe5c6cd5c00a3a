/** Source of the current instant, in microseconds since the epoch. Replaceable so tests can drive time. */
export interface Clock {
  nowMicros(): number;
}

/**
 * Wall-clock time refined to the microsecond: Date only holds milliseconds, so the sub-millisecond
 * part comes from the high-resolution timer, which is kept anchored to the wall clock.
 */
export const systemClock: Clock = {
  nowMicros(): number {
    const wallMs = Date.now();
    const preciseMs = performance.timeOrigin + performance.now();
    // The monotonic timer drifts from the wall clock over long sessions (sleep, clock changes).
    const ms = Math.abs(preciseMs - wallMs) < 1000 ? preciseMs : wallMs;
    return Math.floor(ms * 1000);
  },
};

let current: Clock = systemClock;

export const Clocks = {
  get current(): Clock {
    return current;
  },
  use(clock: Clock): void {
    current = clock;
  },
  reset(): void {
    current = systemClock;
  },
};
