/*
 * Runs the notification use case against a recording fake and compares the calls, text and options
 * that reach it. Activities are built from one fixed start and points along a meridian, so
 * distance and pace can be worked out by hand. Tests that look at the calls make their own fake
 * and use case, because a use case remembers whether it has initialised.
 */
import { describe, expect, it } from "vitest";
import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { PositionEntity } from "../entities/positionEntity";
import type { LocalNotifications, NotificationInitOptions, NotificationOptions } from "../platform/notifications";
import { DateTime } from "../records/dateTime";
import { Duration } from "../records/duration";
import { ActivityNotificationUseCase } from "./activityNotificationUseCase";

/**
 * The single `calls` log keeps the order across all three methods, which `shown` alone could not
 * tell; `shown` keeps the full arguments for comparison.
 */
class FakeNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  readonly shown: { id: number; title: string; body: string; options: NotificationOptions; payload: string }[] = [];
  init: NotificationInitOptions | null = null;

  async initialize(options: NotificationInitOptions): Promise<void> {
    this.calls.push("initialize");
    this.init = options;
  }
  async show(id: number, title: string, body: string, options: NotificationOptions, payload: string): Promise<void> {
    this.calls.push(`show ${id}`);
    this.shown.push({ id, title, body, options, payload });
  }
  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
  }
}

const start = DateTime.fromSecondsSinceEpoch(1_700_000_000, { isUtc: true });

function activity(points: ActivityPointEntity[] = []): ActivityEntity {
  return new ActivityEntity({ id: "a1", name: "Run", description: "", createdAt: start, startedAt: start, points });
}

/**
 * Longitude and elevation stay fixed, so the distance between two points comes from latitude
 * alone.
 */
function point(latitude: number, secondsAfterStart: number, status = ActivityPointStatusEntity.active): ActivityPointEntity {
  return new ActivityPointEntity({
    position: new PositionEntity(latitude, 2.35, 0),
    time: start.add(Duration.of({ seconds: secondsAfterStart })),
    status,
  });
}

/** Degrees of latitude for `meters` due north. */
const north = (meters: number) => (meters / 6378137) * (180 / Math.PI);

describe("ActivityNotificationUseCase", () => {
  // Parts are cut, not rounded: 59 min 59.999 s is 3,599,999,000 µs, which gives 0 hours, 59
  // minutes and 59 seconds. For 1 h 5 min 59 s the 65 whole minutes % 60 leave 5, and the seconds
  // are dropped. Hours do not wrap at 24.
  it.each([
    [Duration.zero, "0:00"],
    [Duration.of({ seconds: 59 }), "0:59"],
    [Duration.of({ seconds: 61 }), "1:01"],
    [Duration.of({ minutes: 59, seconds: 59, milliseconds: 999 }), "59:59"],
    [Duration.of({ hours: 1 }), "1h 00m"],
    [Duration.of({ hours: 1, minutes: 5, seconds: 59 }), "1h 05m"],
    [Duration.of({ hours: 25 }), "25h 00m"],
    [Duration.of({ minutes: 12, seconds: 34 }), "12:34"],
  ])("_formatDuration(%s) is %s", (duration, text) => {
    expect(new ActivityNotificationUseCase(new FakeNotifications())._formatDuration(duration)).toBe(text);
  });

  it("shows id 1 with the title, the body of an activity with no points yet and the recording channel", async () => {
    const service = new FakeNotifications();
    await new ActivityNotificationUseCase(service).showActivityNotification(activity(), Duration.zero);
    // The test does not initialise anything itself; the first show has to do so before it reaches
    // the platform.
    expect(service.calls).toEqual(["initialize", "show 1"]);
    expect(service.init?.androidDefaultIcon).toBe("@mipmap/launcher_icon");
    // The options are spelled out instead of imported, so a changed flag in the use case's
    // constant fails here.
    expect(service.shown[0]).toEqual({
      id: 1,
      title: "Activity in Progress",
      body: "0:00 \u00b7 0.00 km \u00b7 --:-- /km",
      payload: "",
      options: {
        channelId: "activity_tracking",
        channelName: "Activity Tracking",
        channelDescription: "Shows your current activity statistics",
        importance: "low",
        priority: "low",
        playSound: false,
        enableVibration: false,
        enableLights: false,
        ongoing: true,
        autoCancel: false,
        showWhen: false,
        channelShowBadge: true,
        silent: false,
        onlyAlertOnce: false,
        audioAttributesUsage: "notification",
      },
    });
  });

  const { paused } = ActivityPointStatusEntity;
  // Both rows expect the same text: 754 s over 2.35 km is 320.85 s per km, written as 5:21. The
  // pace has to come from the points, since the elapsed time passed in fills only the first part
  // of the body.
  it.each([
    ["an active stretch", [point(48, 0), point(48 + north(2350), 754)]],
    // Walking on while paused (and the step into the pause) adds to neither figure.
    ["an active stretch, then a paused one", [point(48, 0), point(48 + north(2350), 754), point(48 + north(2600), 800, paused), point(48 + north(4000), 1100, paused)]],
  ])("writes the active distance with two decimals and the active pace after %s", async (_, points) => {
    const service = new FakeNotifications();
    await new ActivityNotificationUseCase(service).showActivityNotification(activity(points), Duration.of({ minutes: 12, seconds: 34 }));
    expect(service.shown[0].body).toBe("12:34 \u00b7 2.35 km \u00b7 5:21 /km");
  });

  it("initialises once however often it shows, and cancels id 1 without initialising", async () => {
    const service = new FakeNotifications();
    const useCase = new ActivityNotificationUseCase(service);
    // Cancelling first shows that it leaves the initialised flag unset, so the next show still
    // initialises. The second show and the explicit `initialize` find the flag set and skip the
    // platform call.
    await useCase.cancelActivityNotification();
    await useCase.showActivityNotification(activity(), Duration.zero);
    await useCase.showActivityNotification(activity(), Duration.of({ seconds: 1 }));
    await useCase.initialize();
    expect(service.calls).toEqual(["cancel 1", "initialize", "show 1", "show 1"]);
  });

  it("has one shared instance", () => {
    // Reading the getter touches no platform service, because the service is looked up only when a
    // method needs it.
    expect(ActivityNotificationUseCase.instance).toBe(ActivityNotificationUseCase.instance);
  });
});
