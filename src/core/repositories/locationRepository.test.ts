import { describe, expect, it } from "vitest";
import { LocationGpsDataSource } from "../datasources/locationGpsDataSource";
import type { PositionEntity } from "../entities/positionEntity";
import { FakeGeolocation } from "../platform/testing/fakeGeolocation";
import { LocationRepository } from "./locationRepository";

describe("LocationRepository", () => {
  it("maps every fix one to one, in order, and passes stream errors through", () => {
    const service = new FakeGeolocation(true, true);
    service.fixes = [
      { latitude: 1, longitude: 2, altitude: 3 },
      { latitude: 1, longitude: 2, altitude: 0 },
    ];
    const positions: PositionEntity[] = [];
    const errors: unknown[] = [];
    new LocationRepository(new LocationGpsDataSource(service)).getPositionStream(5).listen((p) => positions.push(p), { onError: (e) => errors.push(e) });
    expect(positions.map(String)).toEqual(["PositionEntity(1, 2, 3)", "PositionEntity(1, 2, 0)"]);
    expect(positions[0]).not.toBe(positions[1]);
    expect(errors.map(String)).toEqual(["Error: signal lost"]);
    expect(service.streamSettings[0].distanceFilter).toBe(5);
  });

  it("gives the current fix as a position with the altitude as elevation", async () => {
    const position = await new LocationRepository(new LocationGpsDataSource(new FakeGeolocation(true, true))).getCurrentLocation();
    expect([position.latitude, position.longitude, position.elevation]).toEqual([48.85, 2.35, 35]);
  });
});
