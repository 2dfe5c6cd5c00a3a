import { describe, expect, it } from "vitest";
import type { PermissionKind } from "../permissions";
import { WebPermissions, type BrowserNotificationPermission } from "./webPermissions";

/** A browser whose permission states the test sets; a position request answers as the user would. */
class FakeBrowser {
  states: Partial<Record<PermissionName, PermissionState>> = {};
  queryFails = false;
  notification: (BrowserNotificationPermission & { permission: NotificationPermission; answer: NotificationPermission }) | undefined = {
    permission: "default",
    answer: "granted",
    requestPermission: async () => {
      const n = this.notification!;
      n.permission = n.answer;
      return n.answer;
    },
  };
  /** What the user does at the location prompt. */
  userGrantsLocation = true;
  positionRequests = 0;
  readonly statuses = new Map<PermissionName, EventTarget & { state: PermissionState }>();

  readonly permissions = {
    query: async ({ name }: PermissionDescriptor) => {
      const state = this.states[name];
      if (this.queryFails || state === undefined) throw new TypeError(`${name} cannot be queried`);
      let status = this.statuses.get(name);
      if (!status) {
        status = Object.assign(new EventTarget(), { state });
        this.statuses.set(name, status);
      }
      status.state = state;
      return status as unknown as PermissionStatus;
    },
  };

  readonly geolocation = {
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      this.positionRequests++;
      queueMicrotask(() => {
        this.states.geolocation = this.userGrantsLocation ? "granted" : "denied";
        if (this.userGrantsLocation) success({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
        else failure?.({ code: 1, message: "denied" } as GeolocationPositionError);
      });
    },
  } as unknown as Geolocation;

  change(name: PermissionName, state: PermissionState): void {
    this.states[name] = state;
    const status = this.statuses.get(name);
    if (!status) return;
    status.state = state;
    status.dispatchEvent(new Event("change"));
  }
}

function adapterOn(fake: FakeBrowser): WebPermissions {
  return new WebPermissions(() => fake);
}

describe("WebPermissions", () => {
  it.each([
    ["locationWhenInUse", "geolocation", "granted", "granted"],
    ["locationWhenInUse", "geolocation", "prompt", "denied"],
    ["locationWhenInUse", "geolocation", "denied", "permanentlyDenied"],
    ["locationAlways", "geolocation", "granted", "granted"],
    ["notification", "notifications", "granted", "granted"],
    ["notification", "notifications", "prompt", "denied"],
    ["notification", "notifications", "denied", "permanentlyDenied"],
  ] as const)("reads %s from the browser's %s state %s as %s", async (kind, name, state, status) => {
    const fake = new FakeBrowser();
    fake.states[name] = state;
    expect(await adapterOn(fake).status(kind)).toBe(status);
  });

  it.each([
    ["default", "denied"],
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
  ] as const)("reads notifications from Notification.permission %s as %s where the Permissions API cannot tell", async (permission, status) => {
    const fake = new FakeBrowser();
    fake.notification!.permission = permission;
    expect(await adapterOn(fake).status("notification")).toBe(status);
  });

  it("reads a browser without notifications as restricted, and location it cannot query as not granted", async () => {
    const fake = new FakeBrowser();
    fake.notification = undefined;
    fake.queryFails = true;
    const adapter = adapterOn(fake);
    expect(await adapter.status("notification")).toBe("restricted");
    expect(await adapter.status("locationWhenInUse")).toBe("denied");
    expect(await adapter.request(["notification"])).toEqual({ notification: "restricted" });
  });

  it.each([
    [true, "granted"],
    [false, "permanentlyDenied"],
  ] as const)("asks for location with a position request; the user granting %s gives %s", async (grants, status) => {
    const fake = new FakeBrowser();
    fake.states.geolocation = "prompt";
    fake.userGrantsLocation = grants;
    expect(await adapterOn(fake).request(["locationWhenInUse"])).toEqual({ locationWhenInUse: status });
    expect(fake.positionRequests).toBe(1);
  });

  it("does not prompt again for a location the browser already refused", async () => {
    const fake = new FakeBrowser();
    fake.states.geolocation = "denied";
    expect(await adapterOn(fake).request(["locationWhenInUse"])).toEqual({ locationWhenInUse: "permanentlyDenied" });
    expect(fake.positionRequests).toBe(0);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "permanentlyDenied"],
    ["default", "denied"],
  ] as const)("asks for notifications; the answer %s gives %s", async (answer, status) => {
    const fake = new FakeBrowser();
    fake.notification!.answer = answer;
    const kinds: PermissionKind[] = ["notification"];
    expect(await adapterOn(fake).request(kinds)).toEqual({ notification: status });
  });

  it("cannot open the browser's settings from a page, so it says where each permission is allowed there", async () => {
    const adapter = adapterOn(new FakeBrowser());
    expect(await adapter.openAppSettings()).toBe(false);
    expect(adapter.settingsHint("locationWhenInUse")).toMatch(/set Location to Allow.*Site settings, Location\./);
    expect(adapter.settingsHint("notification")).toMatch(/set Notifications to Allow.*Site settings, Notifications\./);
  });

  it("reports each change of either permission until unsubscribed", async () => {
    const fake = new FakeBrowser();
    fake.states = { geolocation: "prompt", notifications: "prompt" };
    let changes = 0;
    const stop = adapterOn(fake).watch(() => changes++);
    await new Promise((resolve) => setTimeout(resolve));
    fake.change("geolocation", "granted");
    fake.change("notifications", "denied");
    expect(changes).toBe(2);
    stop();
    fake.change("geolocation", "prompt");
    expect(changes).toBe(2);
  });

  it("an unsubscribe made before the browser answered still takes effect", async () => {
    const fake = new FakeBrowser();
    fake.states = { geolocation: "prompt", notifications: "prompt" };
    let changes = 0;
    adapterOn(fake).watch(() => changes++)();
    await new Promise((resolve) => setTimeout(resolve));
    fake.change("geolocation", "granted");
    expect(changes).toBe(0);
  });
});
