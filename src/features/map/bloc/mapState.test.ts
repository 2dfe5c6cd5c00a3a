import { describe, expect, it } from "vitest";
import type { MapStyle } from "../../../core/entities/mapStyle";
import { PositionEntity } from "../../../core/entities/positionEntity";
import { TraceEntity } from "../../../core/entities/traceEntity";
import { AppError } from "../../../core/errors/appError";
import { Duration } from "../../../core/records/duration";
import { LoadingStatus } from "./loadingStatus";
import { MapState } from "./mapState";

describe("MapState", () => {
  it("starts with every field at its default", () => {
    expect(new MapState().toString()).toBe(
      "MapState(style: null, userLocation: null, searchCenter: null, error: null, traces: (), loadingStatus: null, activity: null, elapsedTime: 0:00:00.000000, isPaused: false, isFollowingUser: false, loadError: null, storageError: null, locationError: null, unfinishedActivity: null)",
    );
  });

  it("copyWith keeps an omitted error and clears it when given null", () => {
    const error = new AppError("boom");
    const state = new MapState().copyWith({ error });
    expect(state.copyWith({}).error).toBe(error);
    expect(state.copyWith({ error: null }).error).toBeNull();
  });

  it("copyWith without traces keeps the list; an empty list empties it", () => {
    const state = new MapState({ traces: [new TraceEntity({ name: "t", description: "", url: "", points: [] })] });
    expect(state.copyWith({ isPaused: true }).traces).toHaveLength(1);
    expect(state.copyWith({ traces: [] }).traces).toHaveLength(0);
  });

  it("compares errors and positions by identity, the rest by value", () => {
    const base = new MapState({ elapsedTime: Duration.of({ seconds: 3 }), loadingStatus: LoadingStatus.loadingMap });
    expect(base.equals(new MapState({ elapsedTime: Duration.of({ seconds: 3 }), loadingStatus: LoadingStatus.loadingMap }))).toBe(true);
    expect(base.copyWith({ error: new AppError("x") }).equals(base.copyWith({ error: new AppError("x") }))).toBe(false);
    expect(base.copyWith({ userLocation: new PositionEntity(1, 2, 3) }).equals(base.copyWith({ userLocation: new PositionEntity(1, 2, 3) }))).toBe(false);
    // Even a style type that claimed value equality would compare by identity here.
    const style = { equals: () => true, hashCode: () => 1 } as unknown as MapStyle;
    expect(base.copyWith({ style }).equals(base.copyWith({ style: { ...style } as unknown as MapStyle }))).toBe(false);
  });
});

describe("LoadingStatus", () => {
  it.each([
    [LoadingStatus.localizing, "Initializing GPS\u2026"],
    [LoadingStatus.loadingMap, "Loading map\u2026"],
    [LoadingStatus.loadingTraces, "Loading traces\u2026"],
    [LoadingStatus.startingActivity, "Starting activity\u2026"],
  ])("%s shows %s", (status, text) => {
    expect(status.text).toBe(text);
    expect(status.text.endsWith("...")).toBe(false);
  });

  it("writes its members as LoadingStatus.name", () => {
    expect(String(LoadingStatus.startingActivity)).toBe("LoadingStatus.startingActivity");
  });
});
