import type { ActivityEntity } from "../../../core/entities/activityEntity";
import type { ActivityPointEntity } from "../../../core/entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../../../core/entities/activityPointStatusEntity";
import type { MapStyle } from "../../../core/entities/mapStyle";
import type { PositionEntity } from "../../../core/entities/positionEntity";
import type { TraceEntity } from "../../../core/entities/traceEntity";
import { Bloc, type Emitter } from "../../../core/bloc/bloc";
import { ActivityNotStartedError, AppError } from "../../../core/errors/appError";
import { appendPoints } from "../../../core/extensions/activityStatistics";
import { errorText, stackText } from "../../../core/errors/errorText";
import { logs } from "../../../core/logs/myLogs";
import { DateTime } from "../../../core/records/dateTime";
import { Duration } from "../../../core/records/duration";
import type { StreamListeners, Subscription } from "../../../core/records/stream";
import { detach, reportUncaught } from "../../../core/uncaught";
import { GetMapConfigUseCase } from "../../../core/usecases/getMapConfigUseCase";
import { GetTracesUseCase } from "../../../core/usecases/getTracesUseCase";
import { StartActivityUseCase } from "../../../core/usecases/startActivityUseCase";
import { ScoreActivityUseCase } from "../../../core/usecases/scoreActivityUseCase";
import { CeaseActivityUseCase } from "../../../core/usecases/ceaseActivityUseCase";
import { StartTrackPositionUseCase } from "../../../core/usecases/startTrackPositionUseCase";
import { GetUserLocationUseCase } from "../../../core/usecases/getUserLocationUseCase";
import { ActivityNotificationUseCase } from "../../../core/usecases/activityNotificationUseCase";
import { LocationRepository } from "../../../core/repositories/locationRepository";
import { PreferencesRepository } from "../../../core/repositories/preferencesRepository";
import { LocationGpsDataSource } from "../../../core/datasources/locationGpsDataSource";
import { MapState } from "./mapState";
import { LoadingStatus } from "./loadingStatus";
import {
  CeaseActivity,
  ClearError,
  FetchTraces,
  InitMap,
  MapEvent,
  PauseActivity,
  ScoreActivity,
  StartActivity,
  StopFollowingUser,
  ToggleFollowUser,
  UpdateElapsedTime,
  UpdateUserLocation,
} from "./mapEvent";

/** What the controller needs of each collaborator; the real use cases fit, tests pass fakes. */
export interface MapBlocCollaborators {
  readonly getMapConfig: { call(): Promise<MapStyle> };
  readonly getTraces: { call(center: PositionEntity | null): Promise<readonly TraceEntity[]> };
  readonly startActivity: { call(): ActivityEntity };
  readonly scoreActivity: { call(args: { activityId: string; position: PositionEntity; status: ActivityPointStatusEntity }): ActivityPointEntity | Promise<ActivityPointEntity> };
  readonly ceaseActivity: { call(activityId: string): void };
  readonly startTrackPosition: { call(): Promise<{ listen(onData: (position: PositionEntity) => void, listeners?: StreamListeners): Subscription }> };
  readonly getUserLocation: { call(): Promise<PositionEntity> };
  readonly notification: {
    showActivityNotification(activity: ActivityEntity, elapsed: Duration): void | Promise<void>;
    cancelActivityNotification(): void | Promise<void>;
  };
}

const tickPeriodMs = 1000;

/**
 * The recording controller: turns the fix stream into the user's position, reads the map style and
 * runs a recording (start, pause/resume, a point per fix, elapsed active time, stop).
 */
export class MapBloc extends Bloc<MapEvent, MapState> {
  private readonly _getMapConfig: MapBlocCollaborators["getMapConfig"];
  private readonly _getTraces: MapBlocCollaborators["getTraces"];
  private readonly _startActivity: MapBlocCollaborators["startActivity"];
  private readonly _scoreActivity: MapBlocCollaborators["scoreActivity"];
  private readonly _ceaseActivity: MapBlocCollaborators["ceaseActivity"];
  private readonly _startTrackPosition: MapBlocCollaborators["startTrackPosition"];
  private readonly _getUserLocation: MapBlocCollaborators["getUserLocation"];
  private readonly _notification: MapBlocCollaborators["notification"];

  private _positionStream: Subscription | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _startTime: DateTime | null = null;
  private _pauseStart: DateTime | null = null;
  private _pausedTotal: Duration = Duration.zero;

  constructor(collaborators: Partial<MapBlocCollaborators> = {}) {
    super(new MapState());
    this._getMapConfig = collaborators.getMapConfig ?? new GetMapConfigUseCase();
    this._getTraces = collaborators.getTraces ?? new GetTracesUseCase();
    this._startActivity = collaborators.startActivity ?? new StartActivityUseCase();
    this._scoreActivity = collaborators.scoreActivity ?? new ScoreActivityUseCase();
    this._ceaseActivity = collaborators.ceaseActivity ?? new CeaseActivityUseCase();
    this._startTrackPosition = collaborators.startTrackPosition ?? new StartTrackPositionUseCase(new LocationRepository(), new PreferencesRepository());
    this._getUserLocation = collaborators.getUserLocation ?? new GetUserLocationUseCase(new LocationRepository(new LocationGpsDataSource()));
    this._notification = collaborators.notification ?? ActivityNotificationUseCase.instance;

    this.on(InitMap, (event, emit) => this._onInitMap(event, emit));
    this.on(FetchTraces, (event, emit) => this._onTracesSearchRequested(event, emit));
    this.on(StartActivity, (event, emit) => this._onStartActivity(event, emit));
    this.on(CeaseActivity, (event, emit) => this._onCeaseActivity(event, emit));
    this.on(ScoreActivity, (event, emit) => this._onScoreActivity(event, emit));
    this.on(PauseActivity, (event, emit) => this._onPauseActivity(event, emit));
    this.on(ClearError, (_event, emit) => this._onClearError(emit));
    this.on(UpdateElapsedTime, (event, emit) => this._onUpdateElapsedTime(event, emit));
    this.on(UpdateUserLocation, (event, emit) => this._onUpdateUserLocation(event, emit));
    this.on(ToggleFollowUser, (_event, emit) => this._onToggleFollowUser(emit));
    this.on(StopFollowingUser, (_event, emit) => this._onStopFollowingUser(emit));
    this.add(new InitMap());
  }

  override async close(): Promise<void> {
    const subscription = this._positionStream;
    this._positionStream = null;
    // Ends the controller first so nothing started meanwhile re-arms a ticker or a subscription.
    await super.close();
    if (subscription) await subscription.cancel();
    this._stopTicker();
  }

  /**
   * Runs a handler's steps; a failure is logged as "EventName: text" and published as an error.
   * With `closingReset` the loading status ends as none whatever happened.
   */
  private async _frame(event: MapEvent, emit: Emitter<MapState>, steps: () => void | Promise<void>, options: { closingReset?: boolean; prefixMessage?: boolean } = {}): Promise<void> {
    try {
      await steps();
    } catch (error) {
      const message = `${event.eventName}: ${errorText(error)}`;
      logs().severe(message, { error, trace: stackText(error) });
      emit(this.state.copyWith({ error: new AppError(options.prefixMessage ? message : errorText(error)) }));
    } finally {
      if (options.closingReset) emit(this.state.copyWith({ loadingStatus: null }));
    }
  }

  private _onInitMap(event: InitMap, emit: Emitter<MapState>): Promise<void> {
    return this._frame(
      event,
      emit,
      async () => {
        emit(this.state.copyWith({ loadingStatus: LoadingStatus.localizing }));
        const stream = await this._startTrackPosition.call();
        const previous = this._positionStream;
        this._positionStream = null;
        if (previous) await previous.cancel();
        // A controller closed while the stream was being requested must not start listening.
        if (this.isClosed) return;
        this._positionStream = stream.listen((position) => this.add(new UpdateUserLocation(position)), {
          onError: (error) => logs().severe(`error: ${errorText(error)}`, { error, trace: stackText(error) }),
        });
        const position = await this._getUserLocation.call();
        emit(this.state.copyWith({ userLocation: position }));
        emit(this.state.copyWith({ loadingStatus: LoadingStatus.loadingMap }));
        const style = await this._getMapConfig.call();
        emit(this.state.copyWith({ style }));
      },
      { closingReset: true },
    );
  }

  private _onTracesSearchRequested(event: FetchTraces, emit: Emitter<MapState>): Promise<void> {
    return this._frame(
      event,
      emit,
      async () => {
        emit(this.state.copyWith({ loadingStatus: LoadingStatus.loadingTraces }));
        const traces = await this._getTraces.call(this.state.searchCenter);
        emit(this.state.copyWith({ traces }));
      },
      { closingReset: true },
    );
  }

  private _onStartActivity(event: StartActivity, emit: Emitter<MapState>): Promise<void> {
    return this._frame(
      event,
      emit,
      async () => {
        emit(this.state.copyWith({ loadingStatus: LoadingStatus.startingActivity }));
        this._stopTicker();
        this._pauseStart = null;
        this._pausedTotal = Duration.zero;
        const startingFix = await this._getUserLocation.call();
        const activity = this._startActivity.call();
        // Delivered after this handler's remaining steps, so the fix finds the activity in the state.
        this.add(new UpdateUserLocation(startingFix));
        this._startTime = activity.startedAt;
        this._startTicker();
        emit(this.state.copyWith({ activity }));
      },
      { closingReset: true },
    );
  }

  private _onPauseActivity(event: PauseActivity, emit: Emitter<MapState>): Promise<void> {
    return this._frame(event, emit, () => {
      if (this.state.activity === null) throw new ActivityNotStartedError();
      if (this.state.isPaused) {
        if (this._pauseStart !== null) {
          this._pausedTotal = this._pausedTotal.plus(DateTime.nowUtc().difference(this._pauseStart));
          this._pauseStart = null;
        }
        this._startTicker();
      } else {
        this._pauseStart = DateTime.nowUtc();
        this._stopTicker();
      }
      emit(this.state.copyWith({ isPaused: !this.state.isPaused }));
    });
  }

  private async _onScoreActivity(event: ScoreActivity, emit: Emitter<MapState>): Promise<void> {
    const recorded = this.state.activity;
    // Outside the frame: a fix that outlived its activity is the application-wide handler's to log.
    if (recorded === null) throw new ActivityNotStartedError();
    const status = this.state.isPaused ? ActivityPointStatusEntity.paused : ActivityPointStatusEntity.active;
    await this._frame(
      event,
      emit,
      async () => {
        const point = await this._scoreActivity.call({ activityId: recorded.id, position: event.position, status });
        const current = this.state.activity;
        // Stopped (or restarted) while the point was being stored: it belongs to no running activity.
        if (current === null || current.id !== recorded.id) throw new ActivityNotStartedError();
        emit(this.state.copyWith({ activity: recorded.copyWith({ points: appendPoints(current.points, point) }) }));
      },
      { prefixMessage: true },
    );
  }

  private _onCeaseActivity(event: CeaseActivity, emit: Emitter<MapState>): Promise<void> {
    return this._frame(event, emit, () => {
      const activity = this.state.activity;
      if (activity === null) throw new ActivityNotStartedError();
      this._ceaseActivity.call(activity.id);
      this._stopTicker();
      this._startTime = null;
      this._pauseStart = null;
      this._pausedTotal = Duration.zero;
      startWithoutWaiting(() => this._notification.cancelActivityNotification());
      emit(this.state.copyWith({ activity: null, elapsedTime: Duration.zero, isPaused: false }));
    });
  }

  private _onUpdateUserLocation(event: UpdateUserLocation, emit: Emitter<MapState>): Promise<void> {
    return this._frame(event, emit, () => {
      if (this.state.activity !== null) this.add(new ScoreActivity(event.position));
      emit(this.state.copyWith({ userLocation: event.position }));
    });
  }

  private async _onUpdateElapsedTime(event: UpdateElapsedTime, emit: Emitter<MapState>): Promise<void> {
    const startTime = this._startTime;
    if (startTime === null) return;
    await this._frame(event, emit, () => {
      const elapsed = DateTime.nowUtc().difference(startTime).minus(this._pausedTotal);
      emit(this.state.copyWith({ elapsedTime: elapsed }));
      const activity = this.state.activity;
      if (activity !== null) startWithoutWaiting(() => this._notification.showActivityNotification(activity, elapsed));
    });
  }

  private _onToggleFollowUser(emit: Emitter<MapState>): void {
    emit(this.state.copyWith({ isFollowingUser: !this.state.isFollowingUser }));
  }

  private _onStopFollowingUser(emit: Emitter<MapState>): void {
    emit(this.state.copyWith({ isFollowingUser: false }));
  }

  private _onClearError(emit: Emitter<MapState>): void {
    emit(this.state.copyWith({ error: null }));
  }

  /** The one-second ticker; its first tick comes one period after it is started. */
  private _startTicker(): void {
    this._stopTicker();
    if (this.isClosed) return;
    this._ticker = setInterval(() => this.add(new UpdateElapsedTime()), tickPeriodMs);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }
}

/** Starts a call nobody waits for: its failure, sync or async, goes to the application-wide handler. */
function startWithoutWaiting(work: () => void | Promise<void>): void {
  try {
    const running = work();
    if (running instanceof Promise) detach(running);
  } catch (error) {
    reportUncaught(error);
  }
}
