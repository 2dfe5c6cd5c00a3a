import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../../core/bloc/testing/settle";
import { permissionService } from "../../../../core/platform/permissions";
import { FakePermissions } from "../../../../core/platform/testing/fakePermissions";
import { PermissionsBloc } from "../bloc/permissionsBloc";
import { LoadPermissions } from "../bloc/permissionsEvent";
import { watchGateDeparture } from "./gateDeparture";

let fake: FakePermissions;

beforeEach(() => {
  fake = new FakePermissions();
  permissionService.use(fake);
});

describe("the permission gate leaves", () => {
  it.each([
    ["granted", [true]],
    ["denied", [false]],
    ["permanentlyDenied", [false]],
  ] as const)("once, at the first loaded state, with location %s", async (status, departures) => {
    fake.statuses.locationWhenInUse = status;
    const bloc = new PermissionsBloc();
    const left: boolean[] = [];
    watchGateDeparture(bloc, (granted) => left.push(granted));
    bloc.add(new LoadPermissions());
    await settle();
    expect(left).toEqual(departures);
  });

  it("never again for later loaded states, even ones that differ", async () => {
    const bloc = new PermissionsBloc();
    const left: boolean[] = [];
    watchGateDeparture(bloc, (granted) => left.push(granted));
    fake.statuses.locationWhenInUse = "denied";
    bloc.add(new LoadPermissions());
    await settle();
    fake.statuses.locationWhenInUse = "granted";
    bloc.add(new LoadPermissions());
    await settle();
    expect(bloc.state.requiredGranted).toBe(true);
    expect(left).toEqual([false]);
  });

  it("not while a failed load stays loading", async () => {
    fake.failure = new Error("permission service gone");
    const bloc = new PermissionsBloc();
    const left: boolean[] = [];
    watchGateDeparture(bloc, (granted) => left.push(granted));
    bloc.add(new LoadPermissions());
    await settle();
    expect(bloc.state.errorMessage?.message).toBe("Error: permission service gone");
    expect(left).toEqual([]);
  });

  it("not at all once the gate is no longer shown", async () => {
    const bloc = new PermissionsBloc();
    const left: boolean[] = [];
    const stop = watchGateDeparture(bloc, (granted) => left.push(granted));
    bloc.add(new LoadPermissions());
    stop();
    await settle();
    expect(left).toEqual([]);
  });
});
