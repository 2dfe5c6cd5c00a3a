import { greatCircleMeters } from "../../extensions/greatCircle";
import { DateTime } from "../../records/dateTime";
import { Stream } from "../../records/stream";
import { promptForGeolocation, queryPermission } from "./geolocationPrompt";
import { LocationServiceError, type CurrentLocationSettings, type GeolocationService, type LocationFix, type LocationStreamSettings } from "../geolocation";

/** The parts of the browser this adapter uses; tests hand in their own. */
export interface BrowserGeolocation {
  readonly geolocation: Geolocation;
  readonly permissions: Pick<Permissions, "query"> | undefined;
}

function browserDefaults(): BrowserGeolocation {
  return { geolocation: navigator.geolocation, permissions: navigator.permissions };
}

function toFix(position: GeolocationPosition): LocationFix {
  const { latitude, longitude, altitude } = position.coords;
  return { latitude, longitude, altitude: altitude ?? 0 };
}

function toFailure(error: GeolocationPositionError): LocationServiceError {
  switch (error.code) {
    case 1:
      return new LocationServiceError("permissionDenied", "User denied permissions to access the device's location.");
    case 3:
      return new LocationServiceError("timeout", "Timed out waiting for a position");
    default:
      return new LocationServiceError("positionUnavailable", error.message ? `Position unavailable: ${error.message}` : "Position unavailable");
  }
}

function nowMs(): number {
  return DateTime.now().millisecondsSinceEpoch;
}

// A fix the running stream received this recently is as fresh as the stream itself delivers.
const freshWatchFixMs = 5_000;
// How long a one-off request may wait before the stream's latest fix answers it instead.
const watchFallbackMs = 10_000;
// Without a stream to fall back on, a one-off request still ends.
const currentPositionLimitMs = 60_000;

/** navigator.geolocation behind the location service interface. */
export class WebGeolocation implements GeolocationService {
  private runningWatches = 0;
  private latestWatchFix: { fix: LocationFix; at: number } | null = null;
  private readonly nextWatchFix = new Set<(fix: LocationFix) => void>();

  constructor(private readonly browser: () => BrowserGeolocation = browserDefaults) {}

  async checkPermission(): Promise<boolean> {
    return (await queryPermission(this.browser().permissions, "geolocation"))?.state === "granted";
  }

  async requestPermission(): Promise<boolean> {
    const browser = this.browser();
    return promptForGeolocation(browser.geolocation, await queryPermission(browser.permissions, "geolocation"));
  }

  /**
   * One fresh fix. While a stream runs, Chromium answers a one-off request only once the position
   * changes (and first with a transient "unavailable"), so the stream's own fixes answer it too.
   */
  currentPosition(settings: CurrentLocationSettings): Promise<LocationFix> {
    const recent = this.latestWatchFix;
    if (this.runningWatches > 0 && recent !== null && nowMs() - recent.at <= freshWatchFixMs) return Promise.resolve(recent.fix);
    const options: PositionOptions = { enableHighAccuracy: settings.accuracy !== "lowest" && settings.accuracy !== "low", maximumAge: 0 };
    if (settings.timeLimit !== null) options.timeout = settings.timeLimit.inMilliseconds;
    return new Promise<LocationFix>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(limit);
        this.nextWatchFix.delete(onWatchFix);
        outcome();
      };
      const onWatchFix = (fix: LocationFix) => settle(() => resolve(fix));
      this.nextWatchFix.add(onWatchFix);
      const onLimit = () => {
        const latest = this.latestWatchFix;
        if (this.runningWatches === 0) settle(() => reject(new LocationServiceError("timeout", "Timed out waiting for a position")));
        else if (latest !== null) settle(() => resolve(latest.fix));
        // A cold receiver can take minutes for its first fix: while the stream runs, its first fix answers.
        else limit = setTimeout(onLimit, watchFallbackMs);
      };
      let limit = setTimeout(onLimit, this.runningWatches > 0 ? watchFallbackMs : currentPositionLimitMs);
      this.browser().geolocation.getCurrentPosition(
        (position) => settle(() => resolve(toFix(position))),
        (error) => {
          // While a stream runs, "unavailable" and "timeout" are transient: its next fix answers.
          if (error.code === 1 || this.runningWatches === 0) settle(() => reject(toFailure(error)));
        },
        options,
      );
    });
  }

  private onWatchFix(fix: LocationFix): void {
    this.latestWatchFix = { fix, at: nowMs() };
    for (const waiter of [...this.nextWatchFix]) waiter(fix);
  }

  positionStream(settings: LocationStreamSettings): Stream<LocationFix> {
    return new Stream<LocationFix>((sink) => {
      const geolocation = this.browser().geolocation;
      const intervalMs = settings.intervalDuration.inMilliseconds;
      let lastDelivered: LocationFix | null = null;
      let lastDeliveredAt = -Infinity;
      let held: LocationFix | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;

      const deliver = (fix: LocationFix) => {
        lastDelivered = fix;
        lastDeliveredAt = nowMs();
        sink.data(fix);
      };
      const releaseHeld = () => {
        timer = null;
        if (held === null) return;
        const fix = held;
        held = null;
        deliver(fix);
      };
      const dropHeld = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        held = null;
      };
      const onFix = (fix: LocationFix) => {
        if (lastDelivered !== null && settings.distanceFilter > 0 && greatCircleMeters(lastDelivered, fix) < settings.distanceFilter) {
          // The device is back near the last delivered fix: a held, farther one is no longer where it is.
          held = null;
          return;
        }
        const wait = lastDeliveredAt + intervalMs - nowMs();
        if (wait <= 0 && timer === null) {
          deliver(fix);
          return;
        }
        // Too early: keep only the newest fix and deliver it when the interval ends.
        held = fix;
        timer ??= setTimeout(releaseHeld, Math.max(0, wait));
      };

      this.runningWatches++;
      const watchId = geolocation.watchPosition(
        (position) => {
          const fix = toFix(position);
          this.onWatchFix(fix);
          onFix(fix);
        },
        (error) => {
          // A fix held back from before the error is no longer where the device is: delivered later,
          // it would pass for fixes coming again (after a withdrawn permission, none come).
          dropHeld();
          sink.error(toFailure(error));
        },
        { enableHighAccuracy: settings.accuracy !== "lowest" && settings.accuracy !== "low", maximumAge: 0 },
      );
      return () => {
        this.runningWatches--;
        if (this.runningWatches === 0) this.latestWatchFix = null;
        geolocation.clearWatch(watchId);
        dropHeld();
      };
    });
  }
}
