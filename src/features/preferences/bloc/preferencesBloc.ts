import { Bloc, type Emitter } from "../../../core/bloc/bloc";
import type { PreferencesEntity } from "../../../core/entities/preferencesEntity";
import { AppError } from "../../../core/errors/appError";
import { errorText } from "../../../core/errors/errorText";
import { GetPreferencesUseCase } from "../../../core/usecases/getPreferencesUseCase";
import { UpdatePreferencesUseCase } from "../../../core/usecases/updatePreferencesUseCase";
import { ChangeAccuracy, ChangeMapLanguage, ChangeMapTheme, LoadPreferences, type PreferencesEvent, UpdatePreferences } from "./preferencesEvent";
import { PreferencesState } from "./preferencesState";

/** The shared map controller, as far as this controller needs it: asked to initialise again. */
export interface MapInitializer {
  initMap(): void;
}

export interface PreferencesBlocCollaborators {
  readonly getPreferences?: { call(): Promise<PreferencesEntity> };
  readonly updatePreferences?: { call(preferences: PreferencesEntity): Promise<void> };
  readonly map: MapInitializer;
}

/** The preferences screen's controller: edits theme and language in memory, stores them on apply. */
export class PreferencesBloc extends Bloc<PreferencesEvent, PreferencesState> {
  private readonly _getPreferences: { call(): Promise<PreferencesEntity> };
  private readonly _updatePreferences: { call(preferences: PreferencesEntity): Promise<void> };
  private readonly _map: MapInitializer;

  private constructor(initial: PreferencesEntity, collaborators: PreferencesBlocCollaborators, getPreferences: { call(): Promise<PreferencesEntity> }) {
    super(new PreferencesState({ preferences: initial }));
    this._getPreferences = getPreferences;
    this._updatePreferences = collaborators.updatePreferences ?? new UpdatePreferencesUseCase();
    this._map = collaborators.map;
    this.on(LoadPreferences, (_event, emit) => this._onLoadPreferences(emit));
    this.on(UpdatePreferences, (event, emit) => this._onUpdatePreferences(event, emit));
    this.on(ChangeMapTheme, (event, emit) => emit(this.state.copyWith({ preferences: this.state.preferences.copyWith({ mapTheme: event.mapTheme }) })));
    this.on(ChangeMapLanguage, (event, emit) => emit(this.state.copyWith({ preferences: this.state.preferences.copyWith({ mapLanguage: event.mapLanguage }) })));
    this.on(ChangeAccuracy, () => undefined);
  }

  /** A controller starting from the stored preferences; fails when they cannot be read. */
  static async create(collaborators: PreferencesBlocCollaborators): Promise<PreferencesBloc> {
    const getPreferences = collaborators.getPreferences ?? new GetPreferencesUseCase();
    const stored = await getPreferences.call();
    return new PreferencesBloc(stored, collaborators, getPreferences);
  }

  private async _onLoadPreferences(emit: Emitter<PreferencesState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const preferences = await this._getPreferences.call();
      emit(this.state.copyWith({ preferences, isLoading: false }));
    } catch (error) {
      emit(this.state.copyWith({ error: new AppError(errorText(error), { cause: error }), isLoading: false }));
    }
  }

  /** Stores first, so the map controller reads the stored record; a failed store touches nothing. */
  private async _onUpdatePreferences(event: UpdatePreferences, emit: Emitter<PreferencesState>): Promise<void> {
    await this._updatePreferences.call(event.preferences);
    emit(this.state.copyWith({ preferences: event.preferences }));
    this._map.initMap();
  }
}
