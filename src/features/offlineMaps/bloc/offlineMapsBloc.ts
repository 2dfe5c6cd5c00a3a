import { Bloc, type Emitter } from "../../../core/bloc/bloc";
import type { OfflineRegionEntity } from "../../../core/entities/offlineRegionEntity";
import { AppError } from "../../../core/errors/appError";
import { errorText, stackText } from "../../../core/errors/errorText";
import { logs } from "../../../core/logs/myLogs";
import { CopyCancelledError, type CopyOptions, type StorageEstimate } from "../../../core/platform/privateFiles";
import { AddOfflineRegionUseCase, GetOfflineRegionsUseCase, GetStorageEstimateUseCase, RemoveOfflineRegionUseCase } from "../../../core/usecases/offlineRegionUseCases";
import { AddOfflineRegion, CancelAddOfflineRegion, ClearOfflineRegionError, LoadOfflineRegions, RemoveOfflineRegion, type OfflineMapsEvent } from "./offlineMapsEvent";
import { OfflineMapsState } from "./offlineMapsState";

export interface OfflineMapsCollaborators {
  readonly getRegions?: { call(): Promise<OfflineRegionEntity[]> };
  readonly addRegion?: { call(file: File, options: CopyOptions): Promise<OfflineRegionEntity> };
  readonly removeRegion?: { call(id: string): Promise<void> };
  readonly getEstimate?: { call(): Promise<StorageEstimate | null> };
}

const asAppError = (error: unknown) => (error instanceof AppError ? error : new AppError(errorText(error), { cause: error }));

/** The offline maps screen's controller: lists, adds (one copy at a time, cancellable) and removes map regions. */
export class OfflineMapsBloc extends Bloc<OfflineMapsEvent, OfflineMapsState> {
  private readonly _getRegions: NonNullable<OfflineMapsCollaborators["getRegions"]>;
  private readonly _addRegion: NonNullable<OfflineMapsCollaborators["addRegion"]>;
  private readonly _removeRegion: NonNullable<OfflineMapsCollaborators["removeRegion"]>;
  private readonly _getEstimate: NonNullable<OfflineMapsCollaborators["getEstimate"]>;
  private _copy: AbortController | null = null;

  constructor(collaborators: OfflineMapsCollaborators = {}) {
    super(new OfflineMapsState());
    this._getRegions = collaborators.getRegions ?? new GetOfflineRegionsUseCase();
    this._addRegion = collaborators.addRegion ?? new AddOfflineRegionUseCase();
    this._removeRegion = collaborators.removeRegion ?? new RemoveOfflineRegionUseCase();
    this._getEstimate = collaborators.getEstimate ?? new GetStorageEstimateUseCase();
    this.on(LoadOfflineRegions, (_event, emit) => this._onLoad(emit));
    this.on(AddOfflineRegion, (event, emit) => this._onAdd(event, emit));
    this.on(CancelAddOfflineRegion, () => this._copy?.abort());
    this.on(RemoveOfflineRegion, (event, emit) => this._onRemove(event, emit));
    this.on(ClearOfflineRegionError, (_event, emit) => emit(this.state.copyWith({ error: null })));
  }

  /** The regions and the storage figures as stored now; a failure is shown and leaves the list as it was. */
  private async _refresh(emit: Emitter<OfflineMapsState>): Promise<void> {
    try {
      const [regions, estimate] = await Promise.all([this._getRegions.call(), this._getEstimate.call().catch(() => null)]);
      emit(this.state.copyWith({ regions, isLoading: false, usedBytes: estimate?.usedBytes ?? null, quotaBytes: estimate?.quotaBytes ?? null }));
    } catch (error) {
      logs().severe(`LoadOfflineRegions: ${errorText(error)}`, { error, trace: stackText(error) });
      emit(this.state.copyWith({ isLoading: false, error: asAppError(error) }));
    }
  }

  private _onLoad(emit: Emitter<OfflineMapsState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    return this._refresh(emit);
  }

  private async _onAdd(event: AddOfflineRegion, emit: Emitter<OfflineMapsState>): Promise<void> {
    if (this._copy !== null) return;
    const copy = new AbortController();
    this._copy = copy;
    const file = event.file;
    emit(this.state.copyWith({ copyingName: file.name, copiedBytes: 0, copyTotalBytes: file.size, error: null }));
    try {
      await this._addRegion.call(file, { signal: copy.signal, onProgress: (copiedBytes) => emit(this.state.copyWith({ copiedBytes })) });
    } catch (error) {
      if (!(error instanceof CopyCancelledError)) {
        logs().warning(`AddOfflineRegion: ${errorText(error)}`);
        emit(this.state.copyWith({ error: asAppError(error) }));
      }
    } finally {
      this._copy = null;
      emit(this.state.copyWith({ copyingName: null, copiedBytes: 0, copyTotalBytes: 0 }));
    }
    await this._refresh(emit);
  }

  private async _onRemove(event: RemoveOfflineRegion, emit: Emitter<OfflineMapsState>): Promise<void> {
    try {
      await this._removeRegion.call(event.regionId);
    } catch (error) {
      logs().severe(`RemoveOfflineRegion: ${errorText(error)}`, { error, trace: stackText(error) });
      emit(this.state.copyWith({ error: asAppError(error) }));
    }
    await this._refresh(emit);
  }

  override async close(): Promise<void> {
    // Leaving the screen stops a copy: its dialog, the only way to follow it, is gone.
    this._copy?.abort();
    await super.close();
  }
}
