import { BackupDataSource, type RestoreOutcome } from "../datasources/backupDataSource";
import { AppError } from "../errors/appError";
import { errorText } from "../errors/errorText";
import { folderPicker } from "../platform/folderPicker";
import { abortError } from "../platform/trackFileReader";
import { DateTime } from "../records/dateTime";
import { activitiesCount } from "./activitiesCount";

/** "activities-backup-YYYY-MM-DD.sqlite", the local date of `now`. */
export function backupFileName(now: DateTime): string {
  return `activities-backup-${now.toLocal().toString().slice(0, 10)}.sqlite`;
}

/**
 * Writes one consistent copy of the whole database into a folder the user picks (or as a
 * download where the browser has no folder picker). The folder is asked for first, while the
 * user's tap still allows a picker. Resolves with the file's name, or null when the user cancels.
 */
export class BackUpActivitiesUseCase {
  private readonly dataSource: BackupDataSource;

  constructor(dataSource?: BackupDataSource) {
    this.dataSource = dataSource ?? new BackupDataSource();
  }

  /** A cancel after the copy is made writes nothing. */
  async call(signal: AbortSignal = new AbortController().signal): Promise<string | null> {
    const folder = await folderPicker.get().pickFolder();
    if (folder === null) return null;
    const fileName = backupFileName(DateTime.now());
    try {
      const bytes = await this.dataSource.copy();
      if (signal.aborted) throw abortError();
      await folder.writeFile(fileName, bytes);
    } catch (error) {
      if (signal.aborted) throw error;
      throw new AppError(`The backup could not be written: ${errorText(error)}`, { cause: error });
    }
    return fileName;
  }
}

/** Adds the activities of a backup file that are not stored yet; a file that fails its checks changes nothing. */
export class RestoreBackupUseCase {
  private readonly dataSource: BackupDataSource;

  constructor(dataSource?: BackupDataSource) {
    this.dataSource = dataSource ?? new BackupDataSource();
  }

  async call(file: Blob, signal: AbortSignal = new AbortController().signal): Promise<RestoreOutcome> {
    return this.dataSource.restore(file, signal);
  }
}

export function restoreOutcomeText(outcome: RestoreOutcome): string {
  const added = `${activitiesCount(outcome.added)} restored.`;
  if (outcome.alreadyStored === 0) return added;
  return `${added} ${activitiesCount(outcome.alreadyStored)} ${outcome.alreadyStored === 1 ? "was" : "were"} stored already and left as ${outcome.alreadyStored === 1 ? "it is" : "they are"}.`;
}
