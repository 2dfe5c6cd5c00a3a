import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../core/bloc/testing/settle";
import { ActivityEntity } from "../../../core/entities/activityEntity";
import { ActivityPointEntity } from "../../../core/entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../../../core/entities/activityPointStatusEntity";
import type { MapStyle } from "../../../core/entities/mapStyle";
import { PositionEntity } from "../../../core/entities/positionEntity";
import { TraceEntity } from "../../../core/entities/traceEntity";
import { AppError, LocationPermissionError } from "../../../core/errors/appError";
import { DatabaseOpenError, Exception } from "../../../core/errors/exception";
import { Logger, type LogRecord } from "../../../core/logs/logger";
import { LogLevel } from "../../../core/logs/logLevel";
import { logs } from "../../../core/logs/myLogs";
import { Clocks } from "../../../core/records/clock";
import { DateTime } from "../../../core/records/dateTime";
import { Duration } from "../../../core/records/duration";
import { Stream, type StreamSink } from "../../../core/records/stream";
import { setUncaughtHandler } from "../../../core/uncaught";
import { LoadingStatus } from "./loadingStatus";
import { MapBloc, type MapBlocCollaborators } from "./mapBloc";
import { CeaseActivity, ClearError, FetchTraces, FinishUnfinishedActivity, InitMap, PauseActivity, ResumeUnfinishedActivity, ScoreActivity, StartActivity, StopFollowingUser, ToggleFollowUser } from "./mapEvent";
import { LocationServiceError } from "../../../core/platform/geolocation";
import type { MapState } from "./mapState";

const style = { name: "fake style" } as unknown as MapStyle;

/** A fix stream the test feeds by hand; counts its listeners and cancellations. */
class FakeFixes {
  sinks: StreamSink<PositionEntity>[] = [];
  cancelled = 0;

  stream(): Stream<PositionEntity> {
    return new Stream<PositionEntity>((sink) => {
      this.sinks.push(sink);
      return () => {
        this.cancelled++;
      };
    });
  }

  /** Delivers to the latest listener only, as the platform would after a re-request. */
  emit(position: PositionEntity): void {
    this.sinks.at(-1)?.data(position);
  }
}

interface Harness {
  bloc: MapBloc;
  states: MapState[];
  fixes: FakeFixes;
  collaborators: MapBlocCollaborators;
  ceased: string[];
  shown: Duration[];
  cancelledNotifications: number;
  /** Notifications removed by the start-up itself. */
  startupCancels: number;
}

function fakeCollaborators(fixes: FakeFixes, overrides: Partial<MapBlocCollaborators>, record: { ceased: string[]; shown: Duration[]; cancel: () => void }): MapBlocCollaborators {
  return {
    getMapConfig: { call: async () => style },
    getTraces: { call: async () => [] },
    startActivity: {
      call: () => {
        const t = DateTime.nowUtc();
        return new ActivityEntity({ id: t.toIso8601UtcString(), name: "Track", description: "", createdAt: t, startedAt: t });
      },
    },
    scoreActivity: { call: ({ position, status }) => new ActivityPointEntity({ position, time: DateTime.nowUtc(), status }) },
    ceaseActivity: { call: (id) => void record.ceased.push(id) },
    startTrackPosition: { call: async () => fixes.stream() },
    getUserLocation: { call: async () => new PositionEntity(48.85, 2.35, 35) },
    notification: {
      showActivityNotification: (_activity, elapsed) => void record.shown.push(elapsed),
      cancelActivityNotification: () => record.cancel(),
    },
    recordingWrites: { subscribe: () => () => undefined },
    recoverActivity: { call: async () => null },
    finishActivity: { call: async () => undefined },
    watchRetryMoments: { call: () => () => undefined },
    ...overrides,
  };
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

let logged: LogRecord[];
let uncaught: unknown[];
let harnesses: Harness[];

async function harness(overrides: Partial<MapBlocCollaborators> = {}): Promise<Harness> {
  const fixes = new FakeFixes();
  const h: Harness = { bloc: undefined as unknown as MapBloc, states: [], fixes, collaborators: undefined as unknown as MapBlocCollaborators, ceased: [], shown: [], cancelledNotifications: 0, startupCancels: 0 };
  h.collaborators = fakeCollaborators(fixes, overrides, { ceased: h.ceased, shown: h.shown, cancel: () => void h.cancelledNotifications++ });
  h.bloc = new MapBloc(h.collaborators);
  h.bloc.subscribe((s) => h.states.push(s));
  harnesses.push(h);
  await settle();
  // The start-up removes a notification a closed page left behind; the tests count the later ones.
  h.startupCancels = h.cancelledNotifications;
  h.cancelledNotifications = 0;
  return h;
}

async function startedHarness(overrides: Partial<MapBlocCollaborators> = {}): Promise<Harness> {
  const h = await harness(overrides);
  h.bloc.add(new StartActivity());
  await settle();
  return h;
}

function severe(): string[] {
  return logged.filter((r) => r.level === LogLevel.SEVERE).map((r) => r.message);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2024-05-01T10:00:00Z") });
  Clocks.use({ nowMicros: () => Date.now() * 1000 });
  logs();
  logged = [];
  Logger.onRecord((r) => logged.push(r));
  uncaught = [];
  setUncaughtHandler((e) => uncaught.push(e));
  harnesses = [];
});

afterEach(async () => {
  for (const h of harnesses) await h.bloc.close();
  setUncaughtHandler(null);
  Logger.onRecord(null);
  Clocks.reset();
  vi.useRealTimers();
});

describe("initialisation", () => {
  it("goes localizing, then sets the position, loading map, the style and ends idle", async () => {
    const h = await harness();
    expect(h.states.map((s) => s.loadingStatus)).toEqual([LoadingStatus.localizing, LoadingStatus.localizing, LoadingStatus.loadingMap, LoadingStatus.loadingMap, null]);
    expect(h.states[1]?.userLocation).not.toBeNull();
    expect(h.states[3]?.style).toBe(style);
    expect(h.bloc.state.style).toBe(style);
    expect(h.fixes.sinks).toHaveLength(1);
  });

  it("reads the style while the position is awaited, and still publishes the position first", async () => {
    let locate: (p: PositionEntity) => void = () => undefined;
    let styleRequests = 0;
    const h = await harness({
      getUserLocation: { call: () => new Promise((resolve) => (locate = resolve)) },
      getMapConfig: {
        call: async () => {
          styleRequests++;
          return style;
        },
      },
    });
    expect(styleRequests).toBe(1);
    expect(h.bloc.state.style).toBeNull();
    locate(new PositionEntity(48.85, 2.35, 35));
    await settle();
    expect(h.states.map((s) => [s.loadingStatus, s.userLocation !== null, s.style !== null])).toEqual([
      [LoadingStatus.localizing, false, false],
      [LoadingStatus.localizing, true, false],
      [LoadingStatus.loadingMap, true, false],
      [LoadingStatus.loadingMap, true, true],
      [null, true, true],
    ]);
  });

  it("a position failure is the one reported when the style fails too", async () => {
    await harness({
      getUserLocation: {
        call: async () => {
          throw new Exception("no fix");
        },
      },
      getMapConfig: {
        call: async () => {
          throw new Exception("no style");
        },
      },
    });
    expect(severe()).toEqual(["InitMap: Exception: no fix"]);
    expect(uncaught).toEqual([]);
  });

  it("turns every fix of the stream into the user's position", async () => {
    const h = await harness();
    const fix = new PositionEntity(1, 2, 3);
    h.fixes.emit(fix);
    await settle();
    expect(h.bloc.state.userLocation).toBe(fix);
  });

  it("logs an error event of the stream and keeps listening", async () => {
    const h = await harness();
    h.fixes.sinks[0]?.error(new Exception("no signal"));
    const fix = new PositionEntity(1, 2, 3);
    h.fixes.emit(fix);
    await settle();
    expect(severe()).toEqual(["error: Exception: no signal"]);
    expect(h.bloc.state.userLocation).toBe(fix);
    expect(h.bloc.state.error).toBeNull();
  });

  it("a refused permission is logged as InitMap, shown as an error and leaves no loading status", async () => {
    const h = await harness({
      startTrackPosition: {
        call: async () => {
          throw new LocationPermissionError();
        },
      },
    });
    expect(severe()).toEqual(["InitMap: Location permission not granted"]);
    const state = h.bloc.state;
    expect(state.error).toBeInstanceOf(AppError);
    expect(state.error?.message).toBe("Location permission not granted");
    expect(state.userLocation).toBeNull();
    expect(state.style).toBeNull();
    expect(state.loadingStatus).toBeNull();
    await expect(h.bloc.close()).resolves.toBeUndefined();
  });

  it("a second InitMap replaces the subscription, so each later fix is handled once", async () => {
    const h = await startedHarness();
    expect(h.bloc.state.activity?.points).toHaveLength(1);
    h.bloc.add(new InitMap());
    await settle();
    expect(h.fixes.sinks).toHaveLength(2);
    expect(h.fixes.cancelled).toBe(1);
    // The old source is gone: a late fix from it is not delivered.
    h.fixes.sinks[0]?.data(new PositionEntity(9, 9, 9));
    h.fixes.emit(new PositionEntity(1, 1, 1));
    await settle();
    expect(h.bloc.state.activity?.points).toHaveLength(2);
  });

  it("a map style failure keeps the position and shows the error", async () => {
    const h = await harness({
      getMapConfig: {
        call: async () => {
          throw new Exception("Missing PROTOMAPS_URL or PROTOMAPS_KEY in .env");
        },
      },
    });
    expect(severe()).toEqual(["InitMap: Exception: Missing PROTOMAPS_URL or PROTOMAPS_KEY in .env"]);
    expect(h.bloc.state.error?.message).toBe("Exception: Missing PROTOMAPS_URL or PROTOMAPS_KEY in .env");
    expect(h.bloc.state.userLocation).not.toBeNull();
    expect(h.bloc.state.style).toBeNull();
  });

  it("close cancels the subscription and a controller closed while initialising never listens", async () => {
    let release: (s: Stream<PositionEntity>) => void = () => undefined;
    const fixes = new FakeFixes();
    const h = await harness({ startTrackPosition: { call: () => new Promise((r) => (release = r)) } });
    await h.bloc.close();
    release(fixes.stream());
    await settle();
    expect(fixes.sinks).toHaveLength(0);

    const other = await harness();
    await other.bloc.close();
    expect(other.fixes.cancelled).toBe(1);
  });
});

describe("recording state machine", () => {
  const cases: { name: string; steps: ("start" | "pause" | "cease")[]; activity: boolean; paused: boolean; error: string | null }[] = [
    { name: "idle + start = running", steps: ["start"], activity: true, paused: false, error: null },
    { name: "running + pause = paused", steps: ["start", "pause"], activity: true, paused: true, error: null },
    { name: "paused + pause = running (a toggle)", steps: ["start", "pause", "pause"], activity: true, paused: false, error: null },
    { name: "paused + cease = idle", steps: ["start", "pause", "cease"], activity: false, paused: false, error: null },
    { name: "running + cease = idle", steps: ["start", "cease"], activity: false, paused: false, error: null },
    { name: "idle + pause = error", steps: ["pause"], activity: false, paused: false, error: "Activity not started" },
    { name: "idle + cease = error", steps: ["cease"], activity: false, paused: false, error: "Activity not started" },
  ];

  it.each(cases)("$name", async ({ steps, activity, paused, error }) => {
    const h = await harness();
    const events = { start: StartActivity, pause: PauseActivity, cease: CeaseActivity };
    for (const step of steps) {
      h.bloc.add(new events[step]());
      await settle();
    }
    expect(h.bloc.state.activity !== null).toBe(activity);
    expect(h.bloc.state.isPaused).toBe(paused);
    expect(h.bloc.state.error?.message ?? null).toBe(error);
  });

  it("a failed start publishes the error, no activity and no loading status", async () => {
    const h = await harness();
    h.collaborators.getUserLocation.call = async () => {
      throw new Exception("Location services are disabled");
    };
    h.bloc.add(new StartActivity());
    await settle();
    expect(severe()).toEqual(["StartActivity: Exception: Location services are disabled"]);
    expect(h.bloc.state.activity).toBeNull();
    expect(h.bloc.state.loadingStatus).toBeNull();
    await advance(3000);
    expect(h.bloc.state.elapsedTime).toEqual(Duration.zero);
  });

  it("a pause without an activity logs PauseActivity at SEVERE", async () => {
    const h = await harness();
    h.bloc.add(new PauseActivity());
    await settle();
    expect(severe()).toEqual(["PauseActivity: Activity not started"]);
    expect(h.bloc.state.error).toBeInstanceOf(AppError);
  });
});

describe("starting", () => {
  it("publishes the activity without points first, then the starting fix as its first point", async () => {
    const startingFix = new PositionEntity(45, 5, 200);
    const h = await harness({ getUserLocation: { call: async () => startingFix } });
    const before = h.states.length;
    h.bloc.add(new StartActivity());
    await settle();
    const published = h.states.slice(before);
    expect(published[0]?.loadingStatus).toBe(LoadingStatus.startingActivity);
    const firstWithActivity = published.find((s) => s.activity !== null);
    expect(firstWithActivity?.activity?.points).toEqual([]);
    expect(firstWithActivity?.loadingStatus).toBe(LoadingStatus.startingActivity);
    expect(h.bloc.state.loadingStatus).toBeNull();
    const points = h.bloc.state.activity?.points ?? [];
    expect(points).toHaveLength(1);
    expect(points[0]?.position).toBe(startingFix);
    expect(points[0]?.status).toBe(ActivityPointStatusEntity.active);
  });
});

describe("elapsed time", () => {
  it("counts only the running spans: 10 s running, 30 s paused, 5 s running reads 15 s", async () => {
    const h = await startedHarness();
    await advance(10_000);
    expect(h.bloc.state.elapsedTime.inSeconds).toBe(10);
    h.bloc.add(new PauseActivity());
    await settle();
    await advance(30_000);
    expect(h.bloc.state.elapsedTime.inSeconds).toBe(10);
    h.bloc.add(new PauseActivity());
    await settle();
    await advance(5_000);
    expect(h.bloc.state.elapsedTime.inSeconds).toBe(15);
  });

  it("ticks first one second after the start, refreshing the notification each time", async () => {
    const h = await startedHarness();
    await advance(999);
    expect(h.shown).toHaveLength(0);
    await advance(1);
    expect(h.shown.map((d) => d.inSeconds)).toEqual([1]);
    await advance(2000);
    expect(h.shown.map((d) => d.inSeconds)).toEqual([1, 2, 3]);
  });

  it("the first tick after a resume comes one second later", async () => {
    const h = await startedHarness();
    await advance(1500);
    h.bloc.add(new PauseActivity());
    await settle();
    await advance(4000);
    h.bloc.add(new PauseActivity());
    await settle();
    const shownBefore = h.shown.length;
    await advance(999);
    expect(h.shown.length).toBe(shownBefore);
    await advance(1);
    expect(h.shown.length).toBe(shownBefore + 1);
    expect(h.shown.at(-1)?.inMilliseconds).toBe(2500);
  });

  it("a tick already sent when the activity stops does nothing", async () => {
    const h = await startedHarness();
    await advance(1000);
    // The stop is queued first, then the ticker fires: its event reaches a controller that stopped.
    h.bloc.add(new CeaseActivity());
    vi.advanceTimersByTime(1000);
    await settle();
    expect(h.bloc.state.elapsedTime).toEqual(Duration.zero);
    expect(h.shown).toHaveLength(1);
  });
});

describe("stopping", () => {
  it("publishes no activity, zero elapsed time and not paused in one state, stores the stop and removes the notification", async () => {
    const h = await startedHarness();
    await advance(3000);
    h.bloc.add(new PauseActivity());
    await settle();
    const id = h.bloc.state.activity?.id;
    const before = h.states.length;
    h.bloc.add(new CeaseActivity());
    await settle();
    const published = h.states.slice(before);
    expect(published).toHaveLength(1);
    expect(published[0]?.activity).toBeNull();
    expect(published[0]?.elapsedTime).toEqual(Duration.zero);
    expect(published[0]?.isPaused).toBe(false);
    expect(h.ceased).toEqual([id]);
    expect(h.cancelledNotifications).toBe(1);
    await advance(5000);
    expect(h.shown).toHaveLength(3);
  });

  it("closing during a recording leaves the notification and the stored activity alone", async () => {
    const h = await startedHarness();
    await advance(2000);
    await h.bloc.close();
    await advance(5000);
    expect(h.ceased).toEqual([]);
    expect(h.cancelledNotifications).toBe(0);
    expect(h.shown).toHaveLength(2);
  });
});

describe("recording points", () => {
  it("a fix while paused is stored as paused and still appended", async () => {
    const h = await startedHarness();
    h.bloc.add(new PauseActivity());
    await settle();
    h.fixes.emit(new PositionEntity(1, 1, 1));
    await settle();
    expect(h.bloc.state.activity?.points.map((p) => p.status)).toEqual([ActivityPointStatusEntity.active, ActivityPointStatusEntity.paused]);
  });

  it("keeps the points of overlapping stores, each appended when its own store returns", async () => {
    const pending: (() => void)[] = [];
    const h = await startedHarness();
    h.collaborators.scoreActivity.call = ({ position, status }) =>
      new Promise<ActivityPointEntity>((resolve) => pending.push(() => resolve(new ActivityPointEntity({ position, time: DateTime.nowUtc(), status }))));
    const a = new PositionEntity(1, 1, 1);
    const b = new PositionEntity(2, 2, 2);
    h.fixes.emit(a);
    h.fixes.emit(b);
    await settle();
    expect(pending).toHaveLength(2);
    pending[1]?.();
    await settle();
    pending[0]?.();
    await settle();
    expect(h.bloc.state.activity?.points.map((p) => p.position).slice(1)).toEqual([b, a]);
  });

  it("a store failure is logged and published as 'ScoreActivity: text' and the point is dropped", async () => {
    const h = await startedHarness();
    h.collaborators.scoreActivity.call = () => {
      throw new Exception("disk full");
    };
    h.fixes.emit(new PositionEntity(1, 1, 1));
    await settle();
    expect(severe()).toEqual(["ScoreActivity: Exception: disk full"]);
    expect(h.bloc.state.error?.message).toBe("ScoreActivity: Exception: disk full");
    expect(h.bloc.state.activity?.points).toHaveLength(1);
  });

  it("a point that comes back after the stop is reported and not added", async () => {
    let release: () => void = () => undefined;
    const h = await startedHarness();
    h.collaborators.scoreActivity.call = ({ position, status }) => new Promise((resolve) => (release = () => resolve(new ActivityPointEntity({ position, time: DateTime.nowUtc(), status }))));
    h.fixes.emit(new PositionEntity(1, 1, 1));
    await settle();
    h.bloc.add(new CeaseActivity());
    await settle();
    release();
    await settle();
    expect(severe()).toEqual(["ScoreActivity: Activity not started"]);
    expect(h.bloc.state.activity).toBeNull();
  });

  it("a ScoreActivity without an activity goes to the application-wide handler, not the state", async () => {
    const h = await harness();
    h.bloc.add(new ScoreActivity(new PositionEntity(1, 1, 1)));
    await settle();
    expect(severe()).toEqual([]);
    expect(h.bloc.state.error).toBeNull();
    expect(uncaught.map(String)).toEqual(["Activity not started"]);
  });
});

describe("follow, errors and traces", () => {
  it("ToggleFollowUser twice returns to not following; StopFollowingUser switches it off", async () => {
    const h = await harness();
    h.bloc.add(new ToggleFollowUser());
    await settle();
    expect(h.bloc.state.isFollowingUser).toBe(true);
    h.bloc.add(new StopFollowingUser());
    await settle();
    expect(h.bloc.state.isFollowingUser).toBe(false);
    h.bloc.add(new ToggleFollowUser());
    h.bloc.add(new ToggleFollowUser());
    await settle();
    expect(h.bloc.state.isFollowingUser).toBe(false);
  });

  it("ClearError publishes nothing when there is no error", async () => {
    const h = await harness();
    const before = h.states.length;
    h.bloc.add(new ClearError());
    await settle();
    expect(h.states.length).toBe(before);
  });

  it("FetchTraces publishes loading traces, the traces, then no loading status", async () => {
    const trace = new TraceEntity({ name: "t", description: "", url: "", points: [] });
    const h = await harness({ getTraces: { call: async () => [trace] } });
    const before = h.states.length;
    h.bloc.add(new FetchTraces());
    await settle();
    const published = h.states.slice(before);
    expect(published.map((s) => [s.loadingStatus, s.traces.length])).toEqual([
      [LoadingStatus.loadingTraces, 0],
      [LoadingStatus.loadingTraces, 1],
      [null, 1],
    ]);
  });

  it("a FetchTraces failure is logged under its event name and the loading status is reset", async () => {
    const h = await harness({
      getTraces: {
        call: async () => {
          throw new Exception("offline");
        },
      },
    });
    h.bloc.add(new FetchTraces());
    await settle();
    expect(severe()).toEqual(["FetchTraces: Exception: offline"]);
    expect(h.bloc.state.loadingStatus).toBeNull();
  });
});

/** Retry moments (foreground, online, permission change) the test sends by hand. */
function retryMoments(): { watch: MapBlocCollaborators["watchRetryMoments"]; fire(): Promise<void> } {
  const listeners: (() => void)[] = [];
  return {
    watch: { call: (listener) => (listeners.push(listener), () => undefined) },
    async fire() {
      for (const listener of listeners) listener();
      await settle();
    },
  };
}

/** A step that fails with `failure` until `cause.gone` is set. */
function failingUntilFixed<T>(failure: () => Error, value: () => T): { cause: { gone: boolean }; call: () => Promise<T> } {
  const cause = { gone: false };
  return {
    cause,
    call: async () => {
      if (!cause.gone) throw failure();
      return value();
    },
  };
}

describe("failures at start", () => {
  const cases = [
    { name: "location refused", collaborator: "startTrackPosition", failure: () => new LocationPermissionError(), message: "Location permission not granted", located: false },
    { name: "preferences unreadable", collaborator: "startTrackPosition", failure: () => new Exception("disk I/O error"), message: "Exception: disk I/O error", located: false },
    { name: "position unavailable", collaborator: "getUserLocation", failure: () => new LocationServiceError("positionUnavailable", "Position unavailable"), message: "Position unavailable", located: false },
    { name: "style refused", collaborator: "getMapConfig", failure: () => new Exception("HTTP 403 for the map style"), message: "Exception: HTTP 403 for the map style", located: true },
  ] as const;

  it.each(cases)("$name: the message stays, a retry moment tries again and clears it once the cause is gone", async ({ collaborator, failure, message, located }) => {
    const moments = retryMoments();
    const fixes = new FakeFixes();
    const values = { startTrackPosition: () => fixes.stream(), getUserLocation: () => new PositionEntity(48.85, 2.35, 35), getMapConfig: () => style };
    const step = failingUntilFixed<unknown>(failure, values[collaborator]);
    const h = await harness({ [collaborator]: { call: step.call }, watchRetryMoments: moments.watch } as Partial<MapBlocCollaborators>);
    expect(h.bloc.state.loadError?.message).toBe(message);
    // The same value as the passing error, so the screen shows it once, as the lasting message.
    expect(h.states.some((s) => s.error === h.bloc.state.loadError)).toBe(true);
    h.bloc.add(new ClearError());
    await settle();
    expect(h.bloc.state.loadError?.message).toBe(message);
    expect(h.bloc.state.userLocation !== null).toBe(located);

    await moments.fire();
    expect(h.bloc.state.loadError?.message).toBe(message);
    step.cause.gone = true;
    await moments.fire();
    expect(h.bloc.state.loadError).toBeNull();
    expect(h.bloc.state.style).toBe(style);
    expect(h.bloc.state.userLocation).not.toBeNull();
  });

  it("a database that could not be opened: the message stays and keeps its cause, and a retry moment does not meet it again", async () => {
    const moments = retryMoments();
    let attempts = 0;
    const failure = new DatabaseOpenError("The database app.sqlite could not be opened: No space available for this operation");
    const h = await harness({ startTrackPosition: { call: async () => (attempts++, Promise.reject(failure)) }, watchRetryMoments: moments.watch });
    expect(h.bloc.state.loadError?.message).toBe("Exception: The database app.sqlite could not be opened: No space available for this operation");
    expect(h.bloc.state.loadError?.cause).toBe(failure);
    await moments.fire();
    expect(attempts).toBe(1);
  });

  it("a retry moment while loading or after success starts nothing", async () => {
    const moments = retryMoments();
    const h = await harness({ watchRetryMoments: moments.watch });
    const before = h.states.length;
    await moments.fire();
    expect(h.states.length).toBe(before);
  });

  it("while the stream has given no fix, its errors say why and the wait goes on", async () => {
    let answer: (p: PositionEntity) => void = () => undefined;
    const h = await harness({ getUserLocation: { call: () => new Promise((r) => (answer = r)) } });
    h.fixes.sinks[0]?.error(new LocationServiceError("positionUnavailable", "Position unavailable"));
    await settle();
    expect(h.bloc.state.loadError?.message).toBe("Position unavailable");
    expect(h.bloc.state.loadingStatus).toBe(LoadingStatus.localizing);
    answer(new PositionEntity(1, 2, 3));
    await settle();
    expect(h.bloc.state.loadError).toBeNull();
    expect(h.bloc.state.style).toBe(style);
  });

  it("a style that cannot be read is read again by itself after 5 s, 15 s, then every minute, with the failure kept in view, until it is read", async () => {
    let reads = 0;
    const step = failingUntilFixed(() => new Exception("HTTP 503"), () => style);
    const h = await startedHarness({ getMapConfig: { call: () => (reads++, step.call()) } });
    const shown = h.bloc.state.loadError;
    expect(shown?.message).toBe("Exception: HTTP 503");
    const readsAt = async (ms: number) => (await advance(ms), reads);
    expect([await readsAt(4_999), await readsAt(1), await readsAt(14_999), await readsAt(1), await readsAt(59_999), await readsAt(1), await readsAt(60_000)]).toEqual([1, 2, 2, 3, 3, 4, 5]);
    // The same failure again leaves the notice as it is; the recording and its fixes go on untouched.
    expect(h.bloc.state.loadError).toBe(shown);
    expect(h.fixes.sinks).toHaveLength(1);
    expect(h.bloc.state.activity).not.toBeNull();
    step.cause.gone = true;
    await advance(60_000);
    expect([reads, h.bloc.state.style, h.bloc.state.loadError]).toEqual([6, style, null]);
    await advance(120_000);
    expect(reads).toBe(6);
  });

  it("a style retry that comes while an activity is being started still reads the style", async () => {
    let reads = 0;
    let starting = false;
    const h = await harness({
      getMapConfig: { call: async () => (reads++, Promise.reject(new Exception("HTTP 503"))) },
      getUserLocation: { call: () => (starting ? new Promise<PositionEntity>(() => undefined) : Promise.resolve(new PositionEntity(1, 2, 3))) },
    });
    starting = true;
    h.bloc.add(new StartActivity());
    await settle();
    expect(h.bloc.state.loadingStatus).toBe(LoadingStatus.startingActivity);
    await advance(5_000);
    expect(reads).toBe(2);
  });

  it("a failure before the style, and a style read by a retry moment meanwhile, start no retry of their own", async () => {
    let reads = 0;
    const moments = retryMoments();
    const position = failingUntilFixed(() => new LocationServiceError("timeout", "Timed out waiting for a position"), () => new PositionEntity(1, 2, 3));
    const h = await harness({ getUserLocation: { call: position.call }, getMapConfig: { call: async () => (reads++, style) }, watchRetryMoments: moments.watch });
    await advance(90_000);
    expect(reads).toBe(1);
    position.cause.gone = true;
    await moments.fire();
    expect(h.bloc.state.style).toBe(style);
    await advance(90_000);
    expect(reads).toBe(2);
  });

  it("an activity starts and records before any style could be read", async () => {
    const h = await startedHarness({
      getMapConfig: {
        call: async () => {
          throw new Exception("HTTP 500");
        },
      },
    });
    h.fixes.emit(new PositionEntity(1, 2, 3));
    await settle();
    expect(h.bloc.state.style).toBeNull();
    expect(h.bloc.state.activity?.points).toHaveLength(2);
  });
});

describe("location lost while recording", () => {
  it("says so, keeps the recording, and listens again (once) when access comes back", async () => {
    const moments = retryMoments();
    let granted = true;
    const fixes = new FakeFixes();
    const h = await startedHarness({
      watchRetryMoments: moments.watch,
      startTrackPosition: {
        call: async () => {
          if (!granted) throw new AppError("Location permission not granted");
          return fixes.stream();
        },
      },
    });
    granted = false;
    fixes.sinks[0]?.error(new LocationServiceError("permissionDenied", "User denied permissions to access the device's location."));
    await settle();
    expect(h.bloc.state.locationError?.message).toMatch(/^Positions have stopped/);
    expect(h.bloc.state.activity).not.toBeNull();

    await moments.fire();
    expect(fixes.sinks).toHaveLength(1);
    granted = true;
    // Two moments at once (permission change and foreground) still make one new subscription.
    await Promise.all([moments.fire(), moments.fire()]);
    await settle();
    expect(fixes.sinks).toHaveLength(2);
    expect(fixes.cancelled).toBe(1);
    fixes.emit(new PositionEntity(1, 1, 1));
    await settle();
    expect(h.bloc.state.locationError).toBeNull();
    expect(h.bloc.state.activity?.points).toHaveLength(2);
  });

  it("a transient stream error after the first fix changes nothing on screen", async () => {
    const h = await startedHarness();
    h.fixes.sinks[0]?.error(new LocationServiceError("positionUnavailable", "Position unavailable"));
    await settle();
    expect([h.bloc.state.locationError, h.bloc.state.loadError]).toEqual([null, null]);
  });
});

describe("recording writes", () => {
  it("a held-back write is shown in plain words until every write is stored", async () => {
    let report: (failure: unknown) => void = () => undefined;
    const h = await startedHarness({ recordingWrites: { subscribe: (listener) => ((report = listener), () => undefined) } });
    report(new Exception("disk I/O error"));
    await settle();
    expect(h.bloc.state.storageError?.message).toBe("The recording could not be saved (disk I/O error). Its points are kept and saved as soon as storage allows.");
    report(null);
    await settle();
    expect(h.bloc.state.storageError).toBeNull();
  });
});

describe("a recording left open by a closed page", () => {
  const t0 = DateTime.parse("2024-05-01T09:00:00.000Z");
  const at = (seconds: number) => DateTime.fromMicrosecondsSinceEpoch(t0.microsecondsSinceEpoch + seconds * 1_000_000, { isUtc: true });
  const point = (seconds: number, latitude: number, status = ActivityPointStatusEntity.active) => new ActivityPointEntity({ position: new PositionEntity(latitude, 2, 30), time: at(seconds), status });
  // 60 s active, 30 s paused, 30 s active; the page closed at 09:02 and it is 10:00 now.
  const left = new ActivityEntity({
    id: t0.toIso8601UtcString(),
    name: "Track",
    description: "",
    createdAt: t0,
    startedAt: t0,
    points: [point(0, 48), point(60, 48.01), point(70, 48.01, ActivityPointStatusEntity.paused), point(90, 48.02, ActivityPointStatusEntity.paused), point(100, 48.02), point(120, 48.03)],
  });

  it("is offered at start, and a stale notification is removed", async () => {
    const h = await harness({ recoverActivity: { call: async () => left } });
    expect(h.bloc.state.unfinishedActivity).toBe(left);
    expect(h.startupCancels).toBe(1);
  });

  it("resumed: the figures come from its points, the time away counts as paused and recording goes on", async () => {
    const h = await harness({ recoverActivity: { call: async () => left } });
    h.bloc.add(new ResumeUnfinishedActivity());
    await settle();
    expect(h.bloc.state.unfinishedActivity).toBeNull();
    expect(h.bloc.state.activity?.id).toBe(left.id);
    expect(h.bloc.state.elapsedTime.inSeconds).toBe(80);
    await advance(5_000);
    expect(h.bloc.state.elapsedTime.inSeconds).toBe(85);
    h.fixes.emit(new PositionEntity(48.5, 2, 30));
    await settle();
    h.fixes.emit(new PositionEntity(48.6, 2, 30));
    await settle();
    // The first fix after the time away joins no active stretch, so the jump across the gap is not active distance.
    expect(h.bloc.state.activity?.points.slice(6).map((p) => p.status)).toEqual([ActivityPointStatusEntity.paused, ActivityPointStatusEntity.active]);
    h.bloc.add(new PauseActivity());
    await settle();
    h.bloc.add(new CeaseActivity());
    await settle();
    expect(h.ceased).toEqual([left.id]);
  });

  it("finished: handed to the store and no longer offered", async () => {
    const finished: ActivityEntity[] = [];
    const h = await harness({ recoverActivity: { call: async () => left }, finishActivity: { call: async (a) => void finished.push(a) } });
    h.bloc.add(new FinishUnfinishedActivity());
    await settle();
    expect(finished).toEqual([left]);
    expect(h.bloc.state.unfinishedActivity).toBeNull();
  });

  it("recovery runs once, even when InitMap runs again", async () => {
    let asked = 0;
    const h = await harness({ recoverActivity: { call: async () => (asked++, null) } });
    h.bloc.add(new InitMap());
    await settle();
    expect(asked).toBe(1);
  });
});
