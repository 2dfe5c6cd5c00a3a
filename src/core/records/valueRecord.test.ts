import { describe, expect, it } from "vitest";
import { ActivityEntity } from "../entities/activityEntity";
import { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { MapLanguageEntity } from "../entities/mapLanguageEntity";
import { MapThemeEntity } from "../entities/mapThemeEntity";
import { PositionEntity } from "../entities/positionEntity";
import { PreferencesEntity } from "../entities/preferencesEntity";
import { AppError } from "../errors/appError";
import { DateTime } from "./dateTime";
import { Duration } from "./duration";
import { EncodingError } from "./valueRecord";

const t0 = DateTime.fromMicrosecondsSinceEpoch(Date.UTC(2024, 4, 1, 10) * 1000, { isUtc: true });
const t1 = t0.add(Duration.of({ seconds: 1 }));

function activity(extra: Partial<ConstructorParameters<typeof ActivityEntity>[0]> = {}): ActivityEntity {
  return new ActivityEntity({ id: "2024-05-01T10:00:00.000Z", name: "Track", description: "", createdAt: t0, startedAt: t0, ...extra });
}

describe("value records", () => {
  it("a new activity prints its absent stop time and empty points", () => {
    expect(activity().toString()).toBe(
      "ActivityEntity(id: 2024-05-01T10:00:00.000Z, name: Track, description: , createdAt: 2024-05-01 10:00:00.000Z, startedAt: 2024-05-01 10:00:00.000Z, stoppedAt: null, points: ())",
    );
  });

  it("prints nested records, enumeration members, integers and reals", () => {
    const point = new ActivityPointEntity({ position: new PositionEntity(1, 2, 3), time: t0, status: ActivityPointStatusEntity.paused });
    expect(activity({ points: [point] }).toString()).toContain("points: (ActivityPointEntity(position: PositionEntity(1, 2, 3), time: 2024-05-01 10:00:00.000Z, status: ActivityPointStatusEntity.paused))");
    expect(new PreferencesEntity({ mapTheme: MapThemeEntity.dark, mapLanguage: MapLanguageEntity.en, accuracyInMeters: 0 }).toString()).toBe(
      "PreferencesEntity(mapTheme: MapThemeEntity.dark, mapLanguage: MapLanguageEntity.en, accuracyInMeters: 0)",
    );
  });

  it("copyWith tells an omitted field from an explicitly absent one", () => {
    const stopped = activity({ stoppedAt: t1 });
    expect(stopped.copyWith({}).equals(stopped)).toBe(true);
    expect(stopped.copyWith({}).stoppedAt).toBe(t1);
    expect(stopped.copyWith({ stoppedAt: null }).stoppedAt).toBeNull();
    expect(stopped.copyWith({ name: "Run" }).name).toBe("Run");
    expect(stopped.name).toBe("Track");
    expect(stopped.copyWith({}).points).toBe(stopped.points);
  });

  describe("equality", () => {
    const position = new PositionEntity(48.8566, 2.3522, 35);
    const p = (pos: PositionEntity, time: DateTime, status = ActivityPointStatusEntity.active) => new ActivityPointEntity({ position: pos, time, status });
    it.each([
      ["same position object, time and status", p(position, t0), p(position, t0), true],
      ["two position objects with equal coordinates", p(position, t0), p(new PositionEntity(48.8566, 2.3522, 35), t0), false],
      ["same instant in UTC and local mode", p(position, t0), p(position, t0.toLocal()), false],
      ["different status", p(position, t0), p(position, t0, ActivityPointStatusEntity.paused), false],
    ])("points: %s", (_name, a, b, equal) => {
      expect(a.equals(b)).toBe(equal);
      if (equal) expect(a.hashCode()).toBe(b.hashCode());
    });

    it("lists compare item by item in order", () => {
      const a = p(position, t0);
      const b = p(position, t1);
      expect(activity({ points: [a, b] }).equals(activity({ points: [a, b] }))).toBe(true);
      expect(activity({ points: [a, b] }).equals(activity({ points: [b, a] }))).toBe(false);
      expect(activity({ points: [a] }).equals(activity({ points: [a, b] }))).toBe(false);
    });

    it("records of different types are never equal", () => {
      expect(activity().equals({ ...activity() })).toBe(false);
    });
  });

  it("the map form encodes dates as ISO UTC text and fails on values without an encoding", () => {
    expect(activity({ stoppedAt: t1.toLocal() }).toMap()).toEqual({
      id: "2024-05-01T10:00:00.000Z",
      name: "Track",
      description: "",
      createdAt: "2024-05-01T10:00:00.000Z",
      startedAt: "2024-05-01T10:00:00.000Z",
      stoppedAt: "2024-05-01T10:00:01.000Z",
      points: [],
    });
    const point = p0();
    expect(() => activity({ points: [point] }).toMap()).toThrow(EncodingError);
    expect(() => new PreferencesEntity({ mapTheme: MapThemeEntity.dark, mapLanguage: MapLanguageEntity.en, accuracyInMeters: 0 }).toMap()).toThrow(EncodingError);
  });

  it("records are frozen", () => {
    const a = activity();
    expect(() => {
      (a as { name: string }).name = "x";
    }).toThrow(TypeError);
  });
});

function p0(): ActivityPointEntity {
  return new ActivityPointEntity({ position: new PositionEntity(0, 0, 0), time: t0, status: ActivityPointStatusEntity.active });
}

describe("AppError", () => {
  it("prints its message and equals only itself", () => {
    const a = new AppError("Activity not found");
    expect(String(a)).toBe("Activity not found");
    expect(a).not.toBe(new AppError("Activity not found"));
    expect(String(new AppError(String(a)))).toBe("Activity not found");
  });

  it("toLatLng drops the elevation", () => {
    expect(new PositionEntity(48.8566, 2.3522, 35).toLatLng()).toEqual({ latitude: 48.8566, longitude: 2.3522 });
  });
});
