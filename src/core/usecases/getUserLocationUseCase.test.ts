import { describe, expect, it } from "vitest";
import { LocationGpsDataSource } from "../datasources/locationGpsDataSource";
import { AppError, LocationPermissionError } from "../errors/appError";
import { FakeGeolocation } from "../platform/testing/fakeGeolocation";
import { LocationRepository } from "../repositories/locationRepository";
import { GetUserLocationUseCase } from "./getUserLocationUseCase";

function useCase(service: FakeGeolocation): GetUserLocationUseCase {
  return new GetUserLocationUseCase(new LocationRepository(new LocationGpsDataSource(service)));
}

describe("GetUserLocationUseCase", () => {
  it("checks, then gets the fix (the data source checks again)", async () => {
    const service = new FakeGeolocation(true, false);
    expect(String(await useCase(service).call())).toBe("PositionEntity(48.85, 2.35, 35)");
    expect(service.calls).toEqual(["check", "check", "current"]);
  });

  it("asks when the check answers no", async () => {
    const service = new FakeGeolocation(false, true);
    await useCase(service).call();
    expect(service.calls).toEqual(["check", "request", "check", "request", "current"]);
  });

  it("fails with an AppError, not the data source's error, when the permission stays refused", async () => {
    const service = new FakeGeolocation(false, false);
    const failure = useCase(service).call();
    await expect(failure).rejects.toSatisfy((e) => e instanceof AppError && !(e instanceof LocationPermissionError) && String(e) === "Location permission not granted");
    expect(service.calls).toEqual(["check", "request"]);
  });
});
