import type { ActivityEntity } from "../../../core/entities/activityEntity";
import type { ActivityPointEntity } from "../../../core/entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../../../core/entities/activityPointStatusEntity";
import type { MapStyle } from "../../../core/entities/mapStyle";
import type { PositionEntity } from "../../../core/entities/positionEntity";
import type { TraceEntity } from "../../../core/entities/traceEntity";
import { Bloc, type Emitter } from "../../../core/bloc/bloc";
import { ActivityNotStartedError, AppError } from "../../../core/errors/appError";
import { appendPoints } from "../../../core/extensions/pointLists";
import { errorText, stackText } from "../../../core/errors/errorText";
import { retriedByRestart } from "../../../core/errors/exception";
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
import { activityStatistics } from "../../../core/extensions/activityStatistics";
import { LocationServiceError } from "../../../core/platform/geolocation";
import { FinishActivityUseCase } from "../../../core/usecases/finishActivityUseCase";
import { RecordingWriteQueue } from "../../../core/usecases/recordingWriteQueue";
import { RecoverActivityUseCase } from "../../../core/usecases/recoverActivityUseCase";
import { WatchRetryMomentsUseCase } from "../../../core/usecases/watchRetryMomentsUseCase";
import { MapState } from "./mapState";
import { LoadingStatus } from "./loadingStatus";
import {
  CeaseActivity,
  ClearError,
  FetchTraces,
  FinishUnfinishedActivity,
  InitMap,
  LoseLocation,
  MapEvent,
  PauseActivity,
  ResumeUnfinishedActivity,
  RetryFailedWork,
  RetryMapStyle,
  ScoreActivity,
  StartActivity,
  StopFollowingUser,
  ToggleFollowUser,
  UpdateElapsedTime,
  UpdateRecordingWrites,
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
  /** Where the recording's writes stand: the failure holding them back, null once all are stored. */
  readonly recordingWrites: { subscribe(listener: (failure: unknown) => void): () => void };
  readonly recoverActivity: { call(): Promise<ActivityEntity | null> };
  readonly finishActivity: { call(activity: ActivityEntity): Promise<void> };
  readonly watchRetryMoments: { call(listener: () => void): () => void };
}

const tickPeriodMs = 1000;

// A style service that failed is often back soon (a blip, a restart), or only much later: the
// retries come quickly at first, then once a minute for as long as the failure is shown.
const styleRetryDelaysMs = [5_000, 15_000, 60_000] as const;

const locationLostText = "Positions have stopped: location access was turned off. The recording stays open and goes on once access is given again.";

function storageText(failure: unknown): string {
  const reason = failure instanceof Error ? failure.message : errorText(failure);
  return `The recording could not be saved (${reason}). Its points are kept and saved as soon as storage allows.`;
}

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
  private readonly _recoverActivity: MapBlocCollaborators["recoverActivity"];
  private readonly _finishActivity: MapBlocCollaborators["finishActivity"];
  private readonly _stopWatching: (() => void)[];

  private _positionStream: Subscription | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _startTime: DateTime | null = null;
  private _pauseStart: DateTime | null = null;
  private _pausedTotal: Duration = Duration.zero;
  /** Fix subscriptions are made one at a time, so two never run together. */
  private _subscribing: Promise<void> = Promise.resolve();
  private _recovered = false;
  private _relistening = false;
  /** The next recorded fix is the first after a resumed activity's time away: it joins no active stretch. */
  private _returning = false;
  /** The latest start-up stopped at reading the style. */
  private _styleUnread = false;
  private _styleRetry: ReturnType<typeof setTimeout> | null = null;
  private _styleRetries = 0;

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
    this._recoverActivity = collaborators.recoverActivity ?? new RecoverActivityUseCase();
    this._finishActivity = collaborators.finishActivity ?? new FinishActivityUseCase();
    const recordingWrites = collaborators.recordingWrites ?? RecordingWriteQueue.shared;
    const watchRetryMoments = collaborators.watchRetryMoments ?? new WatchRetryMomentsUseCase();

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
    this.on(ResumeUnfinishedActivity, (event, emit) => this._onResumeUnfinishedActivity(event, emit));
    this.on(FinishUnfinishedActivity, (event, emit) => this._onFinishUnfinishedActivity(event, emit));
    this.on(UpdateRecordingWrites, (event, emit) => this._onUpdateRecordingWrites(event, emit));
    this.on(LoseLocation, (event, emit) => this._onLoseLocation(event, emit));
    this.on(RetryFailedWork, (event) => this._onRetryFailedWork(event));
    this.on(RetryMapStyle, (event, emit) => this._onRetryMapStyle(event, emit));
    this._stopWatching = [
      recordingWrites.subscribe((failure) => this.add(new UpdateRecordingWrites(failure))),
      watchRetryMoments.call(() => this.add(new RetryFailedWork())),
    ];
    this.add(new InitMap());
  }

  override async close(): Promise<void> {
    const subscription = this._positionStream;
    this._positionStream = null;
    // Ends the controller first so nothing started meanwhile re-arms a ticker or a subscription.
    await super.close();
    for (const stop of this._stopWatching) stop();
    if (subscription) await subscription.cancel();
    this._stopTicker();
    this._cancelStyleRetry();
  }

  /**
   * Runs a handler's steps; a failure is logged as "EventName: text" and published as an error.
   * With `closingReset` the loading status ends as none whatever happened.
   */
  private async _reportingFailures(
    event: MapEvent,
    emit: Emitter<MapState>,
    steps: () => void | Promise<void>,
    options: { closingReset?: boolean; prefixMessage?: boolean; keepOnScreen?: boolean } = {},
  ): Promise<void> {
    try {
      await steps();
    } catch (error) {
      const message = `${event.eventName}: ${errorText(error)}`;
      logs().severe(message, { error, trace: stackText(error) });
      const published = new AppError(options.prefixMessage ? message : errorText(error), { cause: error });
      emit(this.state.copyWith(options.keepOnScreen ? { error: published, loadError: published } : { error: published }));
    } finally {
      if (options.closingReset) emit(this.state.copyWith({ loadingStatus: null }));
    }
  }

  /**
   * Start-up, run again after new preferences and after a failure: the recovery of a recording a
   * closed page left open (once), the fix stream, the first fix, the style. A failure stays on
   * screen in `loadError` until the next run.
   */
  private async _onInitMap(event: InitMap, emit: Emitter<MapState>): Promise<void> {
    await this._reportingFailures(
      event,
      emit,
      async () => {
        this._styleUnread = false;
        emit(this.state.copyWith({ loadingStatus: LoadingStatus.localizing, loadError: null }));
        // The style is read while the position is awaited (a first fix can take long); its failure
        // is reported in its turn, after the position's.
        const style = this._getMapConfig.call();
        style.catch(() => undefined);
        await this._recoverOnce(emit);
        await this._listenToFixes();
        const position = await this._getUserLocation.call();
        emit(this.state.copyWith({ userLocation: position, loadError: null }));
        emit(this.state.copyWith({ loadingStatus: LoadingStatus.loadingMap }));
        this._styleUnread = true;
        emit(this.state.copyWith({ style: await style }));
        this._styleUnread = false;
      },
      { closingReset: true, keepOnScreen: true },
    );
    this._scheduleStyleRetry();
  }

  /** While the style's failure is shown, the next retry after the backoff; none once it was read. */
  private _scheduleStyleRetry(): void {
    this._cancelStyleRetry();
    if (!this._styleUnread || this.state.loadError === null) {
      this._styleRetries = 0;
      return;
    }
    if (this.isClosed) return;
    const delay = styleRetryDelaysMs[Math.min(this._styleRetries, styleRetryDelaysMs.length - 1)];
    this._styleRetries++;
    this._styleRetry = setTimeout(() => {
      this._styleRetry = null;
      this.add(new RetryMapStyle());
    }, delay);
  }

  /** An InitMap run is under way; an activity being started meanwhile is no reason to hold a retry back. */
  private get _startingUp(): boolean {
    return this.state.loadingStatus === LoadingStatus.localizing || this.state.loadingStatus === LoadingStatus.loadingMap;
  }

  private _cancelStyleRetry(): void {
    if (this._styleRetry !== null) clearTimeout(this._styleRetry);
    this._styleRetry = null;
  }

  /**
   * Reads the style again, and only the style: the fixes and a running recording go on untouched.
   * The failure stays in view meanwhile, and the same failure again leaves it as it is.
   */
  private async _onRetryMapStyle(event: RetryMapStyle, emit: Emitter<MapState>): Promise<void> {
    // A start-up run under way, or the failure already mended (Try again, back online), decides instead.
    if (!this._styleUnread || this.state.loadError === null || this._startingUp) return;
    try {
      const style = await this._getMapConfig.call();
      this._styleUnread = false;
      emit(this.state.copyWith({ style, loadError: null }));
    } catch (error) {
      logs().warning(`${event.eventName}: ${errorText(error)}`);
      // A start-up run begun meanwhile reports, and schedules, for itself.
      if (this._startingUp) return;
      if (this.state.loadError?.message !== errorText(error)) emit(this.state.copyWith({ loadError: new AppError(errorText(error), { cause: error }) }));
    }
    this._scheduleStyleRetry();
  }

  /**
   * A recording that outlived its page (reload, closed tab, crash): older ones are finished, the
   * newest is offered to resume or finish, and a recording notification left on screen is removed.
   */
  private async _recoverOnce(emit: Emitter<MapState>): Promise<void> {
    if (this._recovered) return;
    startWithoutWaiting(() => this._notification.cancelActivityNotification());
    const unfinished = await this._recoverActivity.call();
    this._recovered = true;
    if (unfinished !== null && this.state.activity === null) emit(this.state.copyWith({ unfinishedActivity: unfinished }));
  }

  /** Requests the fix stream and listens to it in place of the previous subscription, one request at a time. */
  private _listenToFixes(): Promise<void> {
    const next = this._subscribing.catch(() => undefined).then(async () => {
      const stream = await this._startTrackPosition.call();
      const previous = this._positionStream;
      this._positionStream = null;
      if (previous) await previous.cancel();
      // A controller closed while the stream was being requested must not start listening.
      if (this.isClosed) return;
      this._positionStream = stream.listen((position) => this.add(new UpdateUserLocation(position)), {
        onError: (error) => {
          logs().severe(`error: ${errorText(error)}`, { error, trace: stackText(error) });
          this.add(new LoseLocation(error));
        },
      });
    });
    this._subscribing = next;
    return next;
  }

  private _onTracesSearchRequested(event: FetchTraces, emit: Emitter<MapState>): Promise<void> {
    return this._reportingFailures(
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
    return this._reportingFailures(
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
    return this._reportingFailures(event, emit, () => {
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
    const status = this.state.isPaused || this._returning ? ActivityPointStatusEntity.paused : ActivityPointStatusEntity.active;
    this._returning = false;
    await this._reportingFailures(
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
    return this._reportingFailures(event, emit, () => {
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
    return this._reportingFailures(event, emit, () => {
      if (this.state.activity !== null) this.add(new ScoreActivity(event.position));
      emit(this.state.copyWith({ userLocation: event.position, locationError: null }));
    });
  }

  private async _onUpdateElapsedTime(event: UpdateElapsedTime, emit: Emitter<MapState>): Promise<void> {
    const startTime = this._startTime;
    if (startTime === null) return;
    await this._reportingFailures(event, emit, () => {
      const elapsed = DateTime.nowUtc().difference(startTime).minus(this._pausedTotal);
      emit(this.state.copyWith({ elapsedTime: elapsed }));
      const activity = this.state.activity;
      if (activity !== null) startWithoutWaiting(() => this._notification.showActivityNotification(activity, elapsed));
    });
  }

  /**
   * Carries on recording into the activity a closed page left open: its figures come from its stored
   * points, and the time away counts as paused, as if Pause had been pressed before leaving.
   */
  private _onResumeUnfinishedActivity(event: ResumeUnfinishedActivity, emit: Emitter<MapState>): Promise<void> {
    return this._reportingFailures(event, emit, () => {
      const activity = this.state.unfinishedActivity;
      if (activity === null || this.state.activity !== null) throw new ActivityNotStartedError();
      const elapsed = activityStatistics(activity).activeDuration;
      this._startTime = activity.startedAt;
      this._pausedTotal = DateTime.nowUtc().difference(activity.startedAt).minus(elapsed);
      this._pauseStart = null;
      this._returning = true;
      this._startTicker();
      emit(this.state.copyWith({ activity, unfinishedActivity: null, elapsedTime: elapsed, isPaused: false }));
    });
  }

  private _onFinishUnfinishedActivity(event: FinishUnfinishedActivity, emit: Emitter<MapState>): Promise<void> {
    return this._reportingFailures(event, emit, async () => {
      const activity = this.state.unfinishedActivity;
      if (activity === null) throw new ActivityNotStartedError();
      await this._finishActivity.call(activity);
      emit(this.state.copyWith({ unfinishedActivity: null }));
    });
  }

  private _onUpdateRecordingWrites(event: UpdateRecordingWrites, emit: Emitter<MapState>): void {
    emit(this.state.copyWith({ storageError: event.failure === null ? null : new AppError(storageText(event.failure)) }));
  }

  /** Stream errors: before the first fix they say why it is slow; after it, only a withdrawn permission stops the fixes. */
  private _onLoseLocation(event: LoseLocation, emit: Emitter<MapState>): void {
    const failure = event.failure;
    if (this.state.userLocation === null) {
      if (this.state.loadingStatus === LoadingStatus.localizing) emit(this.state.copyWith({ loadError: new AppError(errorText(failure)) }));
    } else if (failure instanceof LocationServiceError && failure.kind === "permissionDenied") {
      emit(this.state.copyWith({ locationError: new AppError(locationLostText) }));
    }
  }

  /** Back in the foreground, online again or a permission changed: what failed is tried again. */
  private async _onRetryFailedWork(event: RetryFailedWork): Promise<void> {
    if (this.state.loadError !== null && this.state.loadingStatus === null) {
      // A failure that stands for the run would only be met again.
      if (!retriedByRestart(this.state.loadError)) this.add(new InitMap());
      return;
    }
    if (this.state.locationError === null || this._relistening) return;
    this._relistening = true;
    try {
      await this._listenToFixes();
    } catch (error) {
      // Still refused: the notice stays; a fix from a later subscription clears it.
      logs().warning(`${event.eventName}: ${errorText(error)}`);
    } finally {
      this._relistening = false;
    }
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
