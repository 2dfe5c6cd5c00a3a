import { describe, expect, it } from "vitest";
import { ActivityEntity } from "../../../core/entities/activityEntity";
import { ActivityPointEntity } from "../../../core/entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../../../core/entities/activityPointStatusEntity";
import { PositionEntity } from "../../../core/entities/positionEntity";
import { AppError } from "../../../core/errors/appError";
import { DateTime } from "../../../core/records/dateTime";
import { LoadingStatus } from "../bloc/loadingStatus";
import { ClearError } from "../bloc/mapEvent";
import { MapState } from "../bloc/mapState";
import { mapScreenReactions, type MapScreenEffect } from "./mapScreenReactions";

const here = new PositionEntity(48.85, 2.35, 35);
const there = new PositionEntity(48.86, 2.36, 36);
const started = DateTime.fromSecondsSinceEpoch(1_714_557_600, { isUtc: true });

function activity(...points: PositionEntity[]): ActivityEntity {
  return new ActivityEntity({
    id: "a",
    name: "Track",
    description: "",
    createdAt: started,
    startedAt: started,
    points: points.map((position) => new ActivityPointEntity({ position, time: started, status: ActivityPointStatusEntity.active })),
  });
}

const failed = new AppError("Location permission not granted");
const shown = (error: AppError): MapScreenEffect[] => [
  { kind: "notice", notice: { tone: "error", text: error.message, durationMs: 3000 } },
  { kind: "send", event: new ClearError() },
];
const confirmed: MapScreenEffect = { kind: "notice", notice: { tone: "banner", text: "Activity started", durationMs: 2000 } };
const toFirstPoint: MapScreenEffect = { kind: "moveCamera", latitude: here.latitude, longitude: here.longitude, zoom: 18 };
const following = (p: PositionEntity): MapScreenEffect => ({ kind: "moveCamera", latitude: p.latitude, longitude: p.longitude, zoom: null });

const idle = new MapState({ userLocation: here });
const starting = idle.copyWith({ loadingStatus: LoadingStatus.startingActivity });
const running = idle.copyWith({ activity: activity() });

describe("the map screen's reactions to a new state", () => {
  it.each<[string, MapState, MapState, MapScreenEffect[]]>([
    ["a new error: shown, then cleared", idle, idle.copyWith({ error: failed }), shown(failed)],
    ["the same error published again: nothing", idle.copyWith({ error: failed }), idle.copyWith({ error: failed, isPaused: true }), []],
    ["another error with the same words: shown again", idle.copyWith({ error: failed }), idle.copyWith({ error: new AppError(failed.message) }), shown(failed)],
    ["the error cleared: nothing", idle.copyWith({ error: failed }), idle, []],
    ["the start-up's failure, kept in view elsewhere: only cleared", idle, idle.copyWith({ error: failed, loadError: failed }), [{ kind: "send", event: new ClearError() }]],
    ["a start that succeeded: confirmed", starting, running, [confirmed]],
    ["a start that failed: the error and no confirmation", starting, idle.copyWith({ error: failed }), shown(failed)],
    ["still starting: nothing", idle, starting, []],
    ["the activity's first point: the camera goes to it at zoom 18", running, running.copyWith({ activity: activity(here) }), [toFirstPoint]],
    ["a first point arriving with the start: confirmed, then the camera moves", starting, running.copyWith({ activity: activity(here) }), [confirmed, toFirstPoint]],
    ["a later point: nothing", running.copyWith({ activity: activity(here) }), running.copyWith({ activity: activity(here, there) }), []],
    ["a new position while following: the camera follows at its zoom", idle.copyWith({ isFollowingUser: true }), idle.copyWith({ isFollowingUser: true, userLocation: there }), [following(there)]],
    ["following switched on: the camera waits for a new position", idle, idle.copyWith({ isFollowingUser: true }), []],
    ["a new position while not following: nothing", idle, idle.copyWith({ userLocation: there }), []],
    [
      "everything at once, in order: error, confirmation, first point, follow",
      starting.copyWith({ isFollowingUser: true }),
      running.copyWith({ error: failed, activity: activity(here), isFollowingUser: true, userLocation: there }),
      [...shown(failed), confirmed, toFirstPoint, following(there)],
    ],
  ])("%s", (_, previous, next, effects) => {
    expect(mapScreenReactions(previous, next)).toEqual(effects);
  });
});
