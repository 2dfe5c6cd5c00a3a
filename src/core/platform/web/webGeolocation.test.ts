import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../records/duration";
import { LocationServiceError, type LocationFix, type LocationStreamSettings } from "../geolocation";
import { WebGeolocation } from "./webGeolocation";

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A scripted navigator.geolocation with a Permissions API whose state the test sets. */
class FakeBrowser {
  state: PermissionState | null = "granted";
  /** What a position request answers: a fix, or an error code. */
  answer: { latitude: number; longitude: number } | 1 | 2 | 3 | "never" = { latitude: 1, longitude: 2 };
  readonly status = Object.assign(new EventTarget(), { state: "granted" as PermissionState });
  readonly requests: PositionOptions[] = [];
  watcher: { success: Success; failure: Failure; options: PositionOptions | undefined } | null = null;
  cleared = 0;

  readonly geolocation = {
    getCurrentPosition: (success: Success, failure: Failure | null | undefined, options?: PositionOptions) => {
      this.requests.push(options ?? {});
      queueMicrotask(() => {
        if (this.answer === "never") return;
        if (typeof this.answer === "number") failure?.(positionError(this.answer));
        else success(position(this.answer.latitude, this.answer.longitude, 120.5));
      });
    },
    watchPosition: (success: Success, failure: Failure | null | undefined, options?: PositionOptions) => {
      this.watcher = { success, failure: failure ?? (() => undefined), options };
      return 7;
    },
    clearWatch: (id: number) => {
      if (id === 7) this.cleared++;
    },
  } as unknown as Geolocation;

  readonly permissions = {
    query: async () => {
      if (this.state === null) throw new TypeError("unsupported");
      this.status.state = this.state;
      return this.status as unknown as PermissionStatus;
    },
  };

  emit(latitude: number, longitude: number, altitude: number | null = null): void {
    this.watcher?.success(position(latitude, longitude, altitude));
  }
}

function position(latitude: number, longitude: number, altitude: number | null): GeolocationPosition {
  return { coords: { latitude, longitude, altitude, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 } as unknown as GeolocationPosition;
}

function positionError(code: number): GeolocationPositionError {
  return { code, message: code === 2 ? "" : "nope", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

function settings(distanceFilter: number): LocationStreamSettings {
  return { accuracy: "high", distanceFilter, intervalDuration: Duration.of({ seconds: 5 }), forceLocationManager: true, useMslAltitude: true, foregroundNotification: null };
}

// About 11.1 m per 0.0001 degree of latitude.
const step = 0.0001;

describe("WebGeolocation", () => {
  let fake: FakeBrowser;
  let adapter: WebGeolocation;

  beforeEach(() => {
    fake = new FakeBrowser();
    adapter = new WebGeolocation(() => fake);
  });

  it.each([
    ["granted", true],
    ["prompt", false],
    ["denied", false],
    [null, false],
  ] as const)("checks permission state %s as %s without asking for a position", async (state, granted) => {
    fake.state = state;
    expect(await adapter.checkPermission()).toBe(granted);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ["prompt", { latitude: 1, longitude: 2 }, true],
    ["prompt", 1, false],
    [null, { latitude: 1, longitude: 2 }, true],
    [null, 1, false],
  ] as const)("request in state %s prompts through a position request answered %j: %s", async (state, answer, granted) => {
    fake.state = state;
    fake.answer = answer;
    expect(await adapter.requestPermission()).toBe(granted);
    expect(fake.requests).toHaveLength(1);
  });

  it.each([2, 3] as const)("request counts a position error %i after the prompt as granted: only a refusal is code 1", async (code) => {
    fake.state = "prompt";
    fake.answer = code;
    expect(await adapter.requestPermission()).toBe(true);
  });

  it.each([
    ["granted", true],
    ["denied", false],
  ] as const)("request answers as soon as the permission state turns %s, before any fix", async (state, granted) => {
    fake.state = "prompt";
    fake.answer = "never";
    const answer = adapter.requestPermission();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fake.status.state = state;
    fake.status.dispatchEvent(new Event("change"));
    expect(await answer).toBe(granted);
  });

  it("request in state denied answers no without a prompt, and in state granted yes", async () => {
    fake.state = "denied";
    expect(await adapter.requestPermission()).toBe(false);
    fake.state = "granted";
    expect(await adapter.requestPermission()).toBe(true);
    expect(fake.requests).toEqual([]);
  });

  it("asks for a fresh high-accuracy fix, without a time limit", async () => {
    const fix = await adapter.currentPosition({ accuracy: "best", distanceFilter: 0, forceLocationManager: false, useMslAltitude: false, timeLimit: null });
    expect(fix).toEqual({ latitude: 1, longitude: 2, altitude: 120.5 });
    expect(fake.requests).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it.each([
    [1, "permissionDenied"],
    [2, "positionUnavailable"],
    [3, "timeout"],
  ] as const)("a current-fix error code %i fails as %s", async (code, kind) => {
    fake.answer = code;
    const failure = adapter.currentPosition({ accuracy: "best", distanceFilter: 0, forceLocationManager: false, useMslAltitude: false, timeLimit: null });
    await expect(failure).rejects.toBeInstanceOf(LocationServiceError);
    await expect(failure).rejects.toHaveProperty("kind", kind);
  });

  describe("current fix while the stream runs", () => {
    const current = { accuracy: "best", distanceFilter: 0, forceLocationManager: false, useMslAltitude: false, timeLimit: null } as const;
    afterEach(() => vi.useRealTimers());

    it("is answered by a stream fix received in the last few seconds, without a request", async () => {
      const subscription = adapter.positionStream(settings(0)).listen(() => undefined);
      fake.emit(45, 5, 30);
      expect(await adapter.currentPosition(current)).toEqual({ latitude: 45, longitude: 5, altitude: 30 });
      expect(fake.requests).toEqual([]);
      await subscription.cancel();
    });

    it("treats a transient error as no answer and takes the stream's next fix", async () => {
      vi.useFakeTimers();
      const subscription = adapter.positionStream(settings(0)).listen(() => undefined);
      fake.emit(45, 5);
      vi.advanceTimersByTime(6_000);
      fake.answer = 2;
      const answer = adapter.currentPosition(current);
      await vi.advanceTimersByTimeAsync(1);
      fake.emit(46, 6, 12);
      expect(await answer).toEqual({ latitude: 46, longitude: 6, altitude: 12 });
      await subscription.cancel();
    });

    it("falls back to the stream's latest fix when nothing newer comes, instead of waiting for ever", async () => {
      vi.useFakeTimers();
      const subscription = adapter.positionStream(settings(0)).listen(() => undefined);
      fake.emit(45, 5);
      vi.advanceTimersByTime(6_000);
      fake.answer = "never";
      const answer = adapter.currentPosition(current);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await answer).toEqual({ latitude: 45, longitude: 5, altitude: 0 });
      await subscription.cancel();
    });

    it("while the stream has no fix yet, waits for its first one however long it takes", async () => {
      vi.useFakeTimers();
      const subscription = adapter.positionStream(settings(0)).listen(() => undefined);
      fake.answer = "never";
      let outcome: unknown = null;
      adapter.currentPosition(current).then(
        (fix) => (outcome = fix),
        (error: unknown) => (outcome = error),
      );
      await vi.advanceTimersByTimeAsync(45_000);
      expect(outcome).toBeNull();
      fake.emit(47, 7);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ latitude: 47, longitude: 7, altitude: 0 });
      await subscription.cancel();
    });

    it("without a stream, a request that never answers ends with a timeout", async () => {
      vi.useFakeTimers();
      fake.answer = "never";
      const answer = adapter.currentPosition(current);
      const outcome = expect(answer).rejects.toHaveProperty("kind", "timeout");
      await vi.advanceTimersByTimeAsync(60_000);
      await outcome;
    });
  });

  describe("fix stream", () => {
    let delivered: LocationFix[];
    let errors: unknown[];

    beforeEach(() => {
      vi.useFakeTimers();
      delivered = [];
      errors = [];
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    function listen(distanceFilter: number) {
      return adapter.positionStream(settings(distanceFilter)).listen((fix) => delivered.push(fix), { onError: (e) => errors.push(e) });
    }

    it("starts watching at listen, with high accuracy and no cached fix, and stops at cancel", async () => {
      const stream = adapter.positionStream(settings(0));
      expect(fake.watcher).toBeNull();
      const subscription = stream.listen(() => undefined);
      expect(fake.watcher?.options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
      await subscription.cancel();
      expect(fake.cleared).toBe(1);
    });

    it("delivers the first fix at once, with elevation 0 when it has no altitude", () => {
      listen(10);
      fake.emit(45, 5);
      expect(delivered).toEqual([{ latitude: 45, longitude: 5, altitude: 0 }]);
    });

    it("holds back fixes closer than the distance filter to the last delivered one", () => {
      listen(10);
      fake.emit(45, 5);
      vi.advanceTimersByTime(6000);
      fake.emit(45 + step * 0.5, 5); // ~5.6 m
      vi.advanceTimersByTime(6000);
      fake.emit(45 + step * 0.8, 5); // ~8.9 m from the first
      vi.advanceTimersByTime(6000);
      fake.emit(45 + step, 5, 3); // ~11.1 m
      expect(delivered.map((f) => f.latitude)).toEqual([45, 45 + step]);
      expect(delivered[1].altitude).toBe(3);
    });

    it("with a filter of 0 delivers every fix, at most one per interval, keeping the newest early one", () => {
      listen(0);
      fake.emit(45, 5);
      vi.advanceTimersByTime(1000);
      fake.emit(45.1, 5);
      vi.advanceTimersByTime(1000);
      fake.emit(45.2, 5);
      expect(delivered.map((f) => f.latitude)).toEqual([45]);
      vi.advanceTimersByTime(2999);
      expect(delivered.map((f) => f.latitude)).toEqual([45]);
      vi.advanceTimersByTime(1);
      expect(delivered.map((f) => f.latitude)).toEqual([45, 45.2]);
      vi.advanceTimersByTime(5000);
      fake.emit(45.3, 5);
      expect(delivered.map((f) => f.latitude)).toEqual([45, 45.2, 45.3]);
    });

    it("drops a held fix when a newer one is back within the filter of the last delivered one", () => {
      listen(10);
      fake.emit(45, 5);
      vi.advanceTimersByTime(1000);
      fake.emit(45 + step * 2, 5);
      fake.emit(45 + step * 0.1, 5);
      vi.advanceTimersByTime(10_000);
      expect(delivered.map((f) => f.latitude)).toEqual([45]);
    });

    it("delivers nothing held after cancel", async () => {
      const subscription = listen(0);
      fake.emit(45, 5);
      fake.emit(46, 5);
      await subscription.cancel();
      vi.advanceTimersByTime(10_000);
      expect(delivered).toHaveLength(1);
    });

    it.each([1, 2, 3] as const)("an error code %i drops the fix held for the interval's end: it never outlives the error, and later fixes are paced as before", (code) => {
      listen(0);
      fake.emit(45, 5);
      vi.advanceTimersByTime(1000);
      fake.emit(45.1, 5);
      fake.watcher?.failure(positionError(code));
      vi.advanceTimersByTime(10_000);
      expect(delivered.map((f) => f.latitude)).toEqual([45]);
      expect(errors).toHaveLength(1);
      fake.emit(45.2, 5);
      vi.advanceTimersByTime(1000);
      fake.emit(45.3, 5);
      vi.advanceTimersByTime(5000);
      expect(delivered.map((f) => f.latitude)).toEqual([45, 45.2, 45.3]);
    });

    it("passes error code 2 on as an error event and goes on delivering", () => {
      listen(0);
      fake.watcher?.failure(positionError(2));
      fake.emit(45, 5);
      expect(errors).toHaveLength(1);
      expect(String(errors[0])).toBe("Position unavailable");
      expect(delivered).toHaveLength(1);
    });
  });
});
