import type { ImportFile } from "../../../core/usecases/importActivityFilesUseCase";

/** The history controller's events; each names itself for the failure log. */
export abstract class HistoryEvent {
  abstract readonly eventName: string;
}

export class ImportFiles extends HistoryEvent {
  readonly eventName = "ImportFiles";

  constructor(readonly files: readonly ImportFile[]) {
    super();
  }
}

export class BackUpActivities extends HistoryEvent {
  readonly eventName = "BackUpActivities";
}

export class RestoreBackup extends HistoryEvent {
  readonly eventName = "RestoreBackup";

  constructor(readonly file: Blob) {
    super();
  }
}

/** Ends the work running: what it had not stored yet is not stored. */
export class CancelWork extends HistoryEvent {
  readonly eventName = "CancelWork";
}
