import { Bloc, type Emitter } from "../../../core/bloc/bloc";
import { errorText, stackText } from "../../../core/errors/errorText";
import { AppError } from "../../../core/errors/appError";
import { logs } from "../../../core/logs/myLogs";
import type { RestoreOutcome } from "../../../core/datasources/backupDataSource";
import { BackUpActivitiesUseCase, RestoreBackupUseCase, restoreOutcomeText } from "../../../core/usecases/backupUseCases";
import { ImportActivityFilesUseCase, importedAny, importSummaryText, type ImportFile, type ImportProgress, type ImportSummary } from "../../../core/usecases/importActivityFilesUseCase";
import { KeepStorageUseCase } from "../../../core/usecases/keepStorageUseCase";
import { detach } from "../../../core/uncaught";
import { BackUpActivities, CancelWork, HistoryEvent, ImportFiles, RestoreBackup } from "./historyEvent";
import { HistoryState, type HistoryWork } from "./historyState";

/** What the controller needs of each use case; the real ones fit, tests pass fakes. */
export interface HistoryBlocCollaborators {
  readonly importFiles: { call(files: readonly ImportFile[], onProgress: ImportProgress, signal: AbortSignal): Promise<ImportSummary> };
  readonly backUp: { call(signal: AbortSignal): Promise<string | null> };
  readonly restore: { call(file: Blob, signal: AbortSignal): Promise<RestoreOutcome> };
}

const busy = "Another import or backup is running: wait for it to end, or cancel it.";
const cancelled = "Cancelled: nothing more was stored or written.";
/** The performance mark set when a piece of work has ended, before anything reloads. */
export const historyWorkEndMark = "history-work-end";
// Progress is published at most this often: a large file reports every 64 KB.
const progressIntervalMs = 100;

/** Brings activities in from files and backups, and makes backups: one piece of work at a time, each with progress and Cancel. */
export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> {
  private readonly collaborators: HistoryBlocCollaborators;
  private running: AbortController | null = null;

  constructor(collaborators: Partial<HistoryBlocCollaborators> = {}) {
    super(new HistoryState());
    this.collaborators = {
      importFiles: collaborators.importFiles ?? new ImportActivityFilesUseCase(),
      backUp: collaborators.backUp ?? new BackUpActivitiesUseCase(),
      restore: collaborators.restore ?? new RestoreBackupUseCase(),
    };
    this.on(ImportFiles, (event, emit) => this._onImportFiles(event, emit));
    this.on(BackUpActivities, (event, emit) => this._onBackUp(event, emit));
    this.on(RestoreBackup, (event, emit) => this._onRestore(event, emit));
    this.on(CancelWork, () => this.running?.abort());
  }

  private _onImportFiles(event: ImportFiles, emit: Emitter<HistoryState>): Promise<void> {
    const total = event.files.reduce((sum, file) => sum + file.size, 0);
    return this._frame(event, emit, { title: "Importing activities", done: 0, total, unit: "bytes" }, async (signal, progress) => {
      const summary = await this.collaborators.importFiles.call(event.files, (done) => progress(done), signal);
      const text = importSummaryText(summary);
      const failed = summary.files.some((f) => f.refused !== null || f.failed !== null);
      return { text, tone: failed ? "error" : "info", added: importedAny(summary) };
    });
  }

  private _onBackUp(event: BackUpActivities, emit: Emitter<HistoryState>): Promise<void> {
    return this._frame(event, emit, { title: "Backing up all activities", done: 0, total: null, unit: "bytes" }, async (signal) => {
      const fileName = await this.collaborators.backUp.call(signal);
      if (signal.aborted) return { text: cancelled, tone: "info", added: false };
      if (fileName === null) return { text: "No backup was made: no folder was picked.", tone: "info", added: false };
      return { text: `All activities were backed up to ${fileName}.`, tone: "info", added: false };
    });
  }

  private _onRestore(event: RestoreBackup, emit: Emitter<HistoryState>): Promise<void> {
    return this._frame(event, emit, { title: "Restoring from backup", done: 0, total: null, unit: "bytes" }, async (signal) => {
      const outcome = await this.collaborators.restore.call(event.file, signal);
      return { text: restoreOutcomeText(outcome), tone: "info", added: outcome.added > 0 };
    });
  }

  /**
   * Runs one piece of work with its progress on screen, and publishes how it ended. A refusal
   * (an `AppError`) is told as it is; another failure is logged and told too. A cancel that
   * stopped the work is told as such.
   */
  private async _frame(
    event: HistoryEvent,
    emit: Emitter<HistoryState>,
    work: HistoryWork,
    run: (signal: AbortSignal, progress: (done: number) => void) => Promise<{ text: string; tone: "info" | "error"; added: boolean }>,
  ): Promise<void> {
    if (this.running !== null) {
      emit(this.state.copyWith({ outcome: { text: busy, tone: "error" } }));
      return;
    }
    const controller = new AbortController();
    this.running = controller;
    emit(this.state.copyWith({ work }));
    let told = 0;
    const progress = (done: number) => {
      const now = performance.now();
      if (now - told < progressIntervalMs && done !== work.total) return;
      told = now;
      emit(this.state.copyWith({ work: { ...work, done } }));
    };
    try {
      const ended = await run(controller.signal, progress);
      // The moment the work's own part ends, before the list reloads: benchmarks tell the two apart by it.
      performance.mark(historyWorkEndMark);
      emit(this.state.copyWith({ work: null, outcome: { text: ended.text, tone: ended.tone }, additions: this.state.additions + (ended.added ? 1 : 0) }));
      if (ended.added) detach(KeepStorageUseCase.shared.activityStored());
    } catch (error) {
      const aborted = controller.signal.aborted;
      if (!(error instanceof AppError) && !aborted) logs().severe(`${event.eventName}: ${errorText(error)}`, { error, trace: stackText(error) });
      emit(this.state.copyWith({ work: null, outcome: { text: aborted ? cancelled : errorText(error), tone: aborted ? "info" : "error" } }));
    } finally {
      this.running = null;
    }
  }
}
