import { Bloc, type Emitter } from "../../../core/bloc/bloc";
import type { ListedActivity } from "../../../core/entities/listedActivity";
import { AppError } from "../../../core/errors/appError";
import { errorText, stackText } from "../../../core/errors/errorText";
import { logs } from "../../../core/logs/myLogs";
import { DeleteActivityUseCase } from "../../../core/usecases/deleteActivityUseCase";
import { GetActivitiesUseCase } from "../../../core/usecases/getActivitiesUseCase";
import { UpdateActivityNameUseCase } from "../../../core/usecases/updateActivityNameUseCase";
import { ActivitiesEvent, DeleteActivity, FetchActivities, SelectActivity, UpdateActivityName } from "./activitiesEvent";
import { ActivitiesState } from "./activitiesState";

/** What the controller needs of each use case; the real ones fit, tests pass fakes. */
export interface ActivitiesBlocCollaborators {
  readonly getActivities: { call(): Promise<readonly ListedActivity[]> };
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
   * Publishes loading, runs the work steps, and ends with not loading whatever happened. A failure
   * is logged as "EventName: text" and published as the error, which no later success clears.
   */
  private async _reportingFailures(event: ActivitiesEvent, emit: Emitter<ActivitiesState>, work: () => Promise<void>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    try {
      await work();
    } catch (error) {
      logs().severe(`${event.eventName}: ${errorText(error)}`, { error, trace: stackText(error) });
      emit(this.state.copyWith({ errorMessage: new AppError(errorText(error), { cause: error }) }));
    } finally {
      emit(this.state.copyWith({ isLoading: false }));
    }
  }

  private _onFetchActivities(event: FetchActivities, emit: Emitter<ActivitiesState>): Promise<void> {
    return this._reportingFailures(event, emit, async () => {
      const activities = await this._getActivities.call();
      emit(this.state.copyWith({ activities }));
    });
  }

  /** Selection is not kept: the detail page is pushed with the tapped activity itself. */
  private _onSelectActivity(): void {}

  private _onUpdateActivityName(event: UpdateActivityName, emit: Emitter<ActivitiesState>): Promise<void> {
    return this._reportingFailures(event, emit, async () => {
      await this._updateActivityName.call(event.activityId, event.name);
      const activities = await this._getActivities.call();
      emit(this.state.copyWith({ activities }));
    });
  }

  private _onDeleteActivity(event: DeleteActivity, emit: Emitter<ActivitiesState>): Promise<void> {
    return this._reportingFailures(event, emit, async () => {
      await this._deleteActivity.call(event.activityId);
      const activities = await this._getActivities.call();
      emit(this.state.copyWith({ activities }));
    });
  }
}
