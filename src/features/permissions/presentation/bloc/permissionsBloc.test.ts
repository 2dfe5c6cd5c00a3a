import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../../core/bloc/testing/settle";
import { AppError } from "../../../../core/errors/appError";
import { Exception } from "../../../../core/errors/exception";
import { permissionService } from "../../../../core/platform/permissions";
import { FakePermissions } from "../../../../core/platform/testing/fakePermissions";
import { PermissionsBloc } from "./permissionsBloc";
import { CheckAllPermissions, LoadPermissions, RequestPermission } from "./permissionsEvent";
import type { PermissionsState } from "./permissionsState";

let fake: FakePermissions;

beforeEach(() => {
  fake = new FakePermissions();
  permissionService.use(fake);
});

/** A controller over the real use cases and the fake service, with every state it publishes. */
function started(): { bloc: PermissionsBloc; states: PermissionsState[] } {
  const bloc = new PermissionsBloc();
  const states: PermissionsState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

function summary(s: PermissionsState): string {
  const granted = s.permissions.map((p) => `${p.permission}:${p.isGranted ? "yes" : "no"}`).join(" ");
  return `loading=${s.isLoading} required=${s.requiredGranted} optional=${s.optionalGranted} [${granted}] error=${s.errorMessage?.message ?? "none"}`;
}

describe("PermissionsBloc", () => {
  it("starts with every field at its default", () => {
    expect(summary(new PermissionsBloc().state)).toBe("loading=false required=false optional=false [] error=none");
  });

  it("a load publishes loading, then the catalogue with both flags", async () => {
    const { bloc, states } = started();
    bloc.add(new LoadPermissions());
    await settle();
    expect(states.map(summary)).toEqual([
      "loading=true required=false optional=false [] error=none",
      "loading=false required=true optional=false [locationWhenInUse:yes notification:no] error=none",
    ]);
  });

  it.each([
    ["an AppError is kept as it is", new AppError("Location service off"), "Location service off"],
    ["any other failure becomes an AppError of its text", new Exception("permission service gone"), "Exception: permission service gone"],
  ])("a failing load stays loading with the failure: %s", async (_case, failure, message) => {
    fake.failure = failure;
    const { bloc, states } = started();
    bloc.add(new LoadPermissions());
    await settle();
    expect(states.map(summary)).toEqual(["loading=true required=false optional=false [] error=none", `loading=true required=false optional=false [] error=${message}`]);
    const error = bloc.state.errorMessage;
    expect(error).toBeInstanceOf(AppError);
    if (failure instanceof AppError) expect(error).toBe(failure);
  });

  it.each([
    ["notification", ["request notification", "status locationWhenInUse", "status notification"]],
    ["locationWhenInUse", ["request locationWhenInUse", "status locationWhenInUse", "status notification"]],
    ["locationAlways", ["openAppSettings", "status locationWhenInUse", "status notification"]],
  ] as const)("a request for %s asks the right way, then reloads", async (permission, calls) => {
    const { bloc } = started();
    bloc.add(new RequestPermission(permission));
    await settle();
    expect(fake.calls).toEqual(calls);
  });

  it("a request answered by a grant shows it after the reload", async () => {
    const { bloc } = started();
    fake.statuses.notification = "denied";
    bloc.add(new LoadPermissions());
    await settle();
    fake.statuses.notification = "granted";
    bloc.add(new RequestPermission("notification"));
    await settle();
    expect(summary(bloc.state)).toBe("loading=false required=true optional=true [locationWhenInUse:yes notification:yes] error=none");
  });

  it("a failing request is published and nothing is reloaded", async () => {
    const { bloc, states } = started();
    fake.failure = new Error("request refused by the platform");
    bloc.add(new RequestPermission("notification"));
    await settle();
    expect(fake.calls).toEqual(["request notification"]);
    expect(states.map(summary)).toEqual(["loading=false required=false optional=false [] error=Error: request refused by the platform"]);
  });

  it.each([
    ["both granted: the flags, and no load", "granted", ["status locationWhenInUse", "status notification"], ["loading=false required=true optional=true [] error=none"]],
    [
      "optional missing: the flags, then a full load",
      "denied",
      ["status locationWhenInUse", "status notification", "status locationWhenInUse", "status notification"],
      ["loading=false required=true optional=false [] error=none", "loading=true required=true optional=false [] error=none", "loading=false required=true optional=false [locationWhenInUse:yes notification:no] error=none"],
    ],
  ] as const)("checking every permission, %s", async (_case, notification, calls, published) => {
    fake.statuses.notification = notification;
    const { bloc, states } = started();
    bloc.add(new CheckAllPermissions());
    await settle();
    expect(fake.calls).toEqual(calls);
    expect(states.map(summary)).toEqual(published);
  });
});
