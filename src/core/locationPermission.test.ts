/*
 * Runs the permission gate against a fake that records the questions it is asked, so the tests fix
 * the order of calls as well as the outcome. The check comes first, the prompt follows only when
 * the check says no, and a second no rejects.
 */
import { describe, expect, it } from "vitest";
import { AppError, LocationPermissionError } from "./errors/appError";
import { ensureLocationPermission, type LocationPermissionAsker } from "./locationPermission";

function asker(granted: { check: boolean; request: boolean }): LocationPermissionAsker & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // The comma expression notes the call, then yields the prepared answer.
    checkLocationPermission: async () => (asked.push("check"), granted.check),
    requestLocationPermission: async () => (asked.push("request"), granted.request),
  };
}

describe("ensureLocationPermission", () => {
  it.each([
    ["granted already: no prompt", { check: true, request: false }, ["check"], null],
    ["granted at the prompt", { check: false, request: true }, ["check", "request"], null],
    ["refused", { check: false, request: false }, ["check", "request"], "Location permission not granted"],
  ])("%s", async (_, granted, asked, failure) => {
    const permission = asker(granted);
    // Success becomes null and a rejection becomes its error, so one table covers both outcomes.
    const outcome = await ensureLocationPermission(permission).then(() => null, (e: unknown) => e);
    expect(permission.asked).toEqual(asked);
    if (failure === null) expect(outcome).toBeNull();
    else expect([outcome instanceof AppError, String(outcome)]).toEqual([true, failure]);
  });

  it("fails with the caller's own error", async () => {
    await expect(ensureLocationPermission(asker({ check: false, request: false }), () => new LocationPermissionError())).rejects.toBeInstanceOf(LocationPermissionError);
  });
});
