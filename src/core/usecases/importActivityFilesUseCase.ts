import { ActivityImportDataSource } from "../datasources/activityImportDataSource";
import { defaultActivityName } from "../entities/activityEntity";
import { importedActivity, type ImportedActivity } from "../formats/importedActivity";
import { errorText } from "../errors/errorText";
import { TrackFileError, type ImportedTrack } from "../formats/importedTrack";
import { trackFileReader } from "../platform/trackFileReader";
import { activitiesCount } from "./activitiesCount";

/** A file picked or dropped to import: its bytes and name. */
export type ImportFile = Blob & { readonly name: string };

/** What became of one file. */
export interface FileOutcome {
  readonly fileName: string;
  /** The names of the activities stored from it. */
  readonly imported: readonly string[];
  /** Activities whose ids were stored already, as their names with their start. */
  readonly alreadyStored: readonly string[];
  /** Why the whole file was refused (nothing of it stored); null when it was not. */
  readonly refused: string | null;
  /** Why the storage failed to take the file (nothing of it stored); null when it did not. */
  readonly failed: string | null;
  /** Why the file could not be read at all (the reader failed, not the file); null when it was read. */
  readonly unread: string | null;
}

export interface ImportSummary {
  readonly files: readonly FileOutcome[];
  /** The user cancelled: the files after the one being read were not tried. */
  readonly cancelled: boolean;
}

/** Bytes read of all the files so far, and their total. */
export type ImportProgress = (bytesRead: number, totalBytes: number) => void;

/**
 * Imports GPX, TCX and FIT files, one after the other. Each file's activities are stored in one
 * transaction, so a refused or failing file stores nothing; an activity whose id (its start
 * instant) is stored already is skipped. A cancel ends the file being read without storing it.
 */
export class ImportActivityFilesUseCase {
  private readonly dataSource: ActivityImportDataSource;

  constructor(dataSource?: ActivityImportDataSource) {
    this.dataSource = dataSource ?? new ActivityImportDataSource();
  }

  async call(files: readonly ImportFile[], onProgress: ImportProgress, signal: AbortSignal): Promise<ImportSummary> {
    const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
    const outcomes: FileOutcome[] = [];
    let before = 0;
    for (const file of files) {
      let tracks: ImportedTrack[];
      try {
        tracks = await trackFileReader.get().read(file, (bytesRead) => onProgress(before + bytesRead, totalBytes), signal);
      } catch (error) {
        if (signal.aborted) return { files: outcomes, cancelled: true };
        tracks = [];
        // A file the reader refuses, or could not read at all: told for that file, and the next one is read.
        outcomes.push(error instanceof TrackFileError ? { ...nothingFrom(file.name), refused: error.message } : { ...nothingFrom(file.name), unread: errorText(error) });
      }
      if (tracks.length > 0) {
        try {
          outcomes.push(await this.store(file.name, tracks.map(importedActivity)));
        } catch (error) {
          outcomes.push({ ...nothingFrom(file.name), failed: errorText(error) });
        }
      }
      before += file.size;
      onProgress(before, totalBytes);
    }
    return { files: outcomes, cancelled: false };
  }

  private async store(fileName: string, activities: readonly ImportedActivity[]): Promise<FileOutcome> {
    const stored = await this.dataSource.storedIds(activities.map((a) => a.id));
    const fresh: ImportedActivity[] = [];
    const alreadyStored: string[] = [];
    for (const activity of activities) {
      // Two tracks of one file starting at the same instant would share an id: the second waits for another import.
      if (stored.has(activity.id)) alreadyStored.push(describe(activity));
      else {
        fresh.push(activity);
        stored.add(activity.id);
      }
    }
    await this.dataSource.storeAll(fresh);
    return { ...nothingFrom(fileName), imported: fresh.map((a) => a.name), alreadyStored };
  }
}

function nothingFrom(fileName: string): FileOutcome {
  return { fileName, imported: [], alreadyStored: [], refused: null, failed: null, unread: null };
}

function describe(activity: ImportedActivity): string {
  const start = activity.startedAt.toLocal().toString().slice(0, 19);
  return activity.name === defaultActivityName ? start : `"${activity.name}" (${start})`;
}

/** The summary in the user's words: how many came in, how many were skipped and why. */
export function importSummaryText(summary: ImportSummary): string {
  const imported = summary.files.reduce((n, f) => n + f.imported.length, 0);
  const lines = [`${activitiesCount(imported)} imported.`];
  const skipped = summary.files.flatMap((f) => f.alreadyStored);
  if (skipped.length > 0) lines.push(`${activitiesCount(skipped.length)} skipped, already stored: ${skipped.join(", ")}.`);
  for (const file of summary.files) {
    if (file.refused !== null) lines.push(`${file.fileName} was refused: ${file.refused}.`);
    if (file.failed !== null) lines.push(`${file.fileName} could not be stored: ${file.failed}.`);
    if (file.unread !== null) lines.push(`${file.fileName} could not be read: ${file.unread}.`);
  }
  if (summary.cancelled) lines.push("The import was cancelled: the file being read was not imported.");
  return lines.join(" ");
}

/** Whether any activity came in. */
export function importedAny(summary: ImportSummary): boolean {
  return summary.files.some((f) => f.imported.length > 0);
}

