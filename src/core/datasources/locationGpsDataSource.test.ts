/*
 * Runs LocationGpsDataSource against a FakeGeolocation that is told how to answer permission
 * questions and notes the calls and settings it receives. The tests fix the order of those calls
 * and the full settings for a single position and for the stream.
 */
import { describe, expect, it } from "vitest";
import { LocationPermissionError } from "../errors/appError";
import { FakeGeolocation } from "../platform/testing/fakeGeolocation";
import { Duration } from "../records/duration";
import { LocationGpsDataSource } from "./locationGpsDataSource";

describe("LocationGpsDataSource", () => {
  // In the first row check already grants, so request is never called, even though it would
  // refuse. In the second row the grant from request is enough.
  it.each([
    [true, false, ["check", "current"]],
    [false, true, ["check", "request", "current"]],
  ])("gets the current fix when check answers %s and request %s", async (check, request, calls) => {
    const service = new FakeGeolocation(check, request);
    expect(await new LocationGpsDataSource(service).getCurrentLocation()).toEqual({ latitude: 48.85, longitude: 2.35, altitude: 35 });
    expect(service.calls).toEqual(calls);
    expect(service.currentSettings).toEqual({ accuracy: "best", distanceFilter: 0, forceLocationManager: false, useMslAltitude: false, timeLimit: null });
  });

  it("fails with LocationPermissionError when neither check nor request grants", async () => {
    const service = new FakeGeolocation(false, false);
    // The promise is kept so that both expectations look at one rejection; a second call would add
    // its own entries to service.calls.
    const failure = new LocationGpsDataSource(service).getCurrentLocation();
    await expect(failure).rejects.toBeInstanceOf(LocationPermissionError);
    await expect(failure).rejects.toHaveProperty("message", "Location permission not granted");
    // There is no "current" entry: after two refusals the position is not asked for.
    expect(service.calls).toEqual(["check", "request"]);
  });

  it("makes the full stream settings record for a distance filter", () => {
    const settings = new LocationGpsDataSource(new FakeGeolocation(true, true)).getLocationSettings(25);
    expect(settings).toEqual({
      accuracy: "high",
      distanceFilter: 25,
      intervalDuration: Duration.of({ seconds: 5 }),
      forceLocationManager: true,
      useMslAltitude: true,
      foregroundNotification: {
        notificationTitle: "Running in background",
        notificationText: "We will continue to update your location when your phone is locked",
        notificationChannelName: "Background Location",
        notificationIcon: { name: "launcher_icon", defType: "com.example.velmora" },
        enableWakeLock: false,
        enableWifiLock: false,
        setOngoing: true,
        color: null,
      },
    });
    // States the interval as a plain number, since Duration.of stands on both sides of the
    // comparison above.
    expect(settings.intervalDuration.inMicroseconds).toBe(5_000_000);
  });

  it("requests the stream with those settings and no permission gate", () => {
    // With both answers set to refuse, a permission step would show up as "check" in the calls.
    const service = new FakeGeolocation(false, false);
    const source = new LocationGpsDataSource(service);
    source.getPositionStream(0);
    expect(service.calls).toEqual(["stream"]);
    expect(service.streamSettings).toEqual([source.getLocationSettings(0)]);
  });
});
