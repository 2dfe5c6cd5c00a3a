import { Bloc, type Emitter } from "../../../core/bloc/bloc";
import type { ActivityListing } from "../../../core/entities/listedActivity";
import { AppError } from "../../../core/errors/appError";
import { errorText, stackText } from "../../../core/errors/errorText";
import { logs } from "../../../core/logs/myLogs";
import { afterPaint } from "../../../core/records/nextTask";
import { DeleteActivityUseCase } from "../../../core/usecases/deleteActivityUseCase";
import { GetActivitiesUseCase } from "../../../core/usecases/getActivitiesUseCase";
import { UpdateActivityNameUseCase } from "../../../core/usecases/updateActivityNameUseCase";
import { ActivitiesEvent, DeleteActivity, FetchActivities, SelectActivity, UpdateActivityName } from "./activitiesEvent";
import { ActivitiesState } from "./activitiesState";

/** What the controller needs of each use case; the real ones fit, tests pass fakes. */
export interface ActivitiesBlocCollaborators {
  readonly getActivities: { call(): Promise<ActivityListing> };
  readonly updateActivityName: { call(activityId: string, name: string): Promise<void> };
  readonly deleteActivity: { call(activityId: string): Promise<void> };
}

/**
 * The controller behind the past activities: loads the list, renames and deletes. The list and
 * the detail page share one instance, so the list behind a detail page follows every change.
 */
export class ActivitiesBloc extends Bloc<ActivitiesEvent, ActivitiesState> {
  private readonly _getActivities: ActivitiesBlocCollaborators["getActivities"];
  private readonly _updateActivityName: ActivitiesBlocCollaborators["updateActivityName"];
  private readonly _deleteActivity: ActivitiesBlocCollaborators["deleteActivity"];
  // Lists published so far: a list read for an earlier one is not published over a later one.
  private _lists = 0;
  // The last list read: a rename or a delete reads its rows again, keeping the figures it read.
  private _listing: ActivityListing | null = null;

  constructor(collaborators: Partial<ActivitiesBlocCollaborators> = {}) {
    super(new ActivitiesState());
    this._getActivities = collaborators.getActivities ?? new GetActivitiesUseCase();
    this._updateActivityName = collaborators.updateActivityName ?? new UpdateActivityNameUseCase();
    this._deleteActivity = collaborators.deleteActivity ?? new DeleteActivityUseCase();

    this.on(FetchActivities, (event, emit) => this._onFetchActivities(event, emit));
    this.on(SelectActivity, () => this._onSelectActivity());
    this.on(UpdateActivityName, (event, emit) => this._onUpdateActivityName(event, emit));
    this.on(DeleteActivity, (event, emit) => this._onDeleteActivity(event, emit));
  }

  /**
   * Publishes loading, runs the work steps, and ends with not loading whatever happened. Resolves
   * with the work's result, or null after a failure, which is reported (see `_fail`).
   */
  private async _reportingFailures<T>(event: ActivitiesEvent, emit: Emitter<ActivitiesState>, work: () => Promise<T>): Promise<T | null> {
    emit(this.state.copyWith({ isLoading: true }));
    try {
      return await work();
    } catch (error) {
      this._fail(event, emit, error);
      return null;
    } finally {
      emit(this.state.copyWith({ isLoading: false }));
    }
  }

  /** Logs a failure as "EventName: text" and publishes it as the error, which no later success clears. */
  private _fail(event: ActivitiesEvent, emit: Emitter<ActivitiesState>, error: unknown): void {
    logs().severe(`${event.eventName}: ${errorText(error)}`, { error, trace: stackText(error) });
    emit(this.state.copyWith({ errorMessage: new AppError(errorText(error), { cause: error }) }));
  }

  /**
   * Publishes the first screen's activities, then, once they are painted, every activity. A
   * failure of that second read is logged and shown; the first screen stays.
   */
  private async _onFetchActivities(event: FetchActivities, emit: Emitter<ActivitiesState>): Promise<void> {
    const listing = await this._reportingFailures(event, emit, async () => {
      const read = await this._getActivities.call();
      this._listing = read;
      emit(this.state.copyWith({ activities: read.first, activitiesComplete: false }));
      return read;
    });
    if (listing === null) return;
    const list = ++this._lists;
    await afterPaint();
    try {
      const activities = await listing.all();
      if (list === this._lists) emit(this.state.copyWith({ activities, activitiesComplete: true }));
    } catch (error) {
      this._fail(event, emit, error);
    }
  }

  /**
   * Every activity, read again after a rename or a delete, published whole: through the last
   * listing, whose figures read already stand (neither change moves a point), else a new one.
   */
  private async _publishAll(emit: Emitter<ActivitiesState>): Promise<void> {
    const listing = this._listing ?? (await this._getActivities.call());
    const activities = await listing.all();
    ++this._lists;
    emit(this.state.copyWith({ activities, activitiesComplete: true }));
  }

  /** Selection is not kept: the detail page is pushed with the tapped activity itself. */
  private _onSelectActivity(): void {}

  private async _onUpdateActivityName(event: UpdateActivityName, emit: Emitter<ActivitiesState>): Promise<void> {
    await this._reportingFailures(event, emit, async () => {
      await this._updateActivityName.call(event.activityId, event.name);
      await this._publishAll(emit);
    });
  }

  private async _onDeleteActivity(event: DeleteActivity, emit: Emitter<ActivitiesState>): Promise<void> {
    await this._reportingFailures(event, emit, async () => {
      await this._deleteActivity.call(event.activityId);
      await this._publishAll(emit);
    });
  }
}
