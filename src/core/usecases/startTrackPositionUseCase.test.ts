import { describe, expect, it } from "vitest";
import { LocationGpsDataSource } from "../datasources/locationGpsDataSource";
import { MapLanguageEntity } from "../entities/mapLanguageEntity";
import { MapThemeEntity } from "../entities/mapThemeEntity";
import { PreferencesEntity } from "../entities/preferencesEntity";
import { AppError } from "../errors/appError";
import { FakeGeolocation } from "../platform/testing/fakeGeolocation";
import { LocationRepository } from "../repositories/locationRepository";
import { StartTrackPositionUseCase } from "./startTrackPositionUseCase";

function preferencesStore(accuracyInMeters: number): { fetch: () => Promise<PreferencesEntity>; reads: number } {
  const store = {
    reads: 0,
    fetch: async () => {
      store.reads++;
      return new PreferencesEntity({ mapTheme: MapThemeEntity.dark, mapLanguage: MapLanguageEntity.en, accuracyInMeters });
    },
  };
  return store;
}

function useCase(service: FakeGeolocation, preferences: { fetch: () => Promise<PreferencesEntity> }): StartTrackPositionUseCase {
  return new StartTrackPositionUseCase(new LocationRepository(new LocationGpsDataSource(service)), preferences);
}

describe("StartTrackPositionUseCase", () => {
  it.each([0, 25])("requests the stream with the stored distance filter %i, read once", async (meters) => {
    const service = new FakeGeolocation(true, false);
    const preferences = preferencesStore(meters);
    const stream = await useCase(service, preferences).call();
    expect(service.calls).toEqual(["check", "stream"]);
    expect(service.streamSettings.map((s) => s.distanceFilter)).toEqual([meters]);
    expect(preferences.reads).toBe(1);
    const seen: string[] = [];
    service.fixes = [{ latitude: 1, longitude: 2, altitude: 3 }];
    stream.listen((p) => seen.push(String(p)), { onError: () => undefined });
    expect(seen).toEqual(["PositionEntity(1, 2, 3)"]);
  });

  it("asks for the permission when the check answers no", async () => {
    const service = new FakeGeolocation(false, true);
    await useCase(service, preferencesStore(5)).call();
    expect(service.calls).toEqual(["check", "request", "stream"]);
  });

  it("fails with an AppError and reads nothing when the permission stays refused", async () => {
    const service = new FakeGeolocation(false, false);
    const preferences = preferencesStore(5);
    await expect(useCase(service, preferences).call()).rejects.toSatisfy((e) => e instanceof AppError && e.message === "Location permission not granted");
    expect(preferences.reads).toBe(0);
    expect(service.calls).toEqual(["check", "request"]);
  });

  it("passes the preferences store's failure on and requests no stream", async () => {
    const service = new FakeGeolocation(true, true);
    const broken = new Error("no such table: preferences");
    const failing = {
      fetch: async (): Promise<PreferencesEntity> => {
        throw broken;
      },
    };
    await expect(useCase(service, failing).call()).rejects.toBe(broken);
    expect(service.calls).toEqual(["check"]);
  });
});
