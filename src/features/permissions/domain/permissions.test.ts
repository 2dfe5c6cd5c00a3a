import { beforeEach, describe, expect, it } from "vitest";
import { permissionService, type PermissionKind, type PermissionStatus } from "../../../core/platform/permissions";
import { FakePermissions } from "../../../core/platform/testing/fakePermissions";
import { PermissionDataSource } from "../data/permissionDataSource";
import { PermissionModel } from "../data/permissionModel";
import { PermissionEntity } from "./permissionEntity";
import { permissionGrant } from "./permissionGrant";
import { toPermissionEntity } from "./permissionRepository";
import { CheckPermissionsUseCase, GetPermissionsUseCase, OpenAppSettingsUseCase, RequestPermissionUseCase } from "./permissionUseCases";

let fake: FakePermissions;

beforeEach(() => {
  fake = new FakePermissions();
  permissionService.use(fake);
});

function entity(permission: PermissionKind, isGranted: boolean, isOptional: boolean): PermissionEntity {
  return new PermissionEntity({ name: permission, description: "", permission, isGranted, isPermanentlyDenied: false, isOptional });
}

describe("permission status to flags", () => {
  it.each([
    ["granted", true, false],
    ["limited", true, false],
    ["permanentlyDenied", false, true],
    ["denied", false, false],
    ["restricted", false, false],
    ["provisional", false, false],
  ] as const)("%s: granted %s, permanently denied %s", (status, isGranted, isPermanentlyDenied) => {
    const model = new PermissionModel({ name: "N", description: "D", permission: "notification", status, isOptional: true });
    expect(toPermissionEntity(model)).toEqual(new PermissionEntity({ name: "N", description: "D", permission: "notification", isGranted, isPermanentlyDenied, isOptional: true }));
  });

  it.each([
    ["locationWhenInUse", false],
    ["notification", false],
    ["locationAlways", true],
  ] as const)("%s needs location while in use first: %s", (permission, requires) => {
    expect(toPermissionEntity(new PermissionModel({ name: "", description: "", permission, status: "granted" })).requiresLocationWhenInUse).toBe(requires);
  });
});

describe("grant rule", () => {
  it.each([
    ["nothing at all", [], false, true],
    ["only optional, granted", [entity("notification", true, true)], false, true],
    ["required granted, optional not", [entity("locationWhenInUse", true, false), entity("notification", false, true)], true, false],
    ["required not, optional granted", [entity("locationWhenInUse", false, false), entity("notification", true, true)], false, true],
    ["both granted", [entity("locationWhenInUse", true, false), entity("notification", true, true)], true, true],
    ["one of two required missing", [entity("locationWhenInUse", true, false), entity("locationAlways", false, false)], false, true],
  ])("%s: required %s, optional %s", (_case, permissions, required, optional) => {
    expect(permissionGrant(permissions)).toEqual({ areRequiredPermissionsGranted: required, areOptionalPermissionsGranted: optional });
  });
});

describe("permission catalogue through the use cases", () => {
  it("lists location then notifications with their texts and statuses, asking the service one after the other", async () => {
    fake.statuses = { locationWhenInUse: "granted", locationAlways: "denied", notification: "denied" };
    const permissions = await new GetPermissionsUseCase().call();
    expect(fake.calls).toEqual(["status locationWhenInUse", "status notification"]);
    expect(permissions).toEqual([
      new PermissionEntity({ name: "Location When In Use", description: "Required to track your position and display it on the map", permission: "locationWhenInUse", isGranted: true, isPermanentlyDenied: false, isOptional: false }),
      new PermissionEntity({ name: "Notifications", description: "Optional: Allows the app to show your are not on the app.", permission: "notification", isGranted: false, isPermanentlyDenied: false, isOptional: true }),
    ]);
    expect(await new CheckPermissionsUseCase().call()).toEqual({ areRequiredPermissionsGranted: true, areOptionalPermissionsGranted: false });
  });

  it.each([
    ["permanentlyDenied", false],
    ["limited", true],
  ] as const)("a location %s gives required granted %s", async (status, granted) => {
    fake.statuses.locationWhenInUse = status;
    expect((await new CheckPermissionsUseCase().call()).areRequiredPermissionsGranted).toBe(granted);
  });

  it.each([
    [{ notification: "granted" }, "granted"],
    [{ locationWhenInUse: "granted" }, "denied"],
    [{}, "denied"],
  ] as const)("a request answered %o gives %s", async (answer, status: PermissionStatus) => {
    fake.requestAnswer = answer;
    expect(await new RequestPermissionUseCase().call("notification")).toBe(status);
    expect(fake.calls).toEqual(["request notification"]);
  });

  it("opening the settings passes the service's answer through", async () => {
    expect(await new OpenAppSettingsUseCase().call()).toBe(false);
    expect(fake.calls).toEqual(["openAppSettings"]);
  });

  it("a failing service reaches the caller unchanged", async () => {
    const failure = new Error("service gone");
    fake.failure = failure;
    await expect(new GetPermissionsUseCase().call()).rejects.toBe(failure);
    await expect(new PermissionDataSource().requestPermission("notification")).rejects.toBe(failure);
  });
});
