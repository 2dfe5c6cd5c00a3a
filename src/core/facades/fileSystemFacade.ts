import { AppError } from "../errors/appError";
import { errorText } from "../errors/errorText";
import { folderPicker } from "../platform/folderPicker";

const notSelected = "Location not selected by the user";
const failedPrefix = "Failed to save file: ";

/** A folder the user chose, to save a file into. */
export interface SaveFolder {
  /** Writes `content` (a text's UTF-8 bytes) into `fileName` inside the folder, replacing any file of that name. */
  save(content: Uint8Array, fileName: string): Promise<void>;
}

/** Any failure of a step of saving, as the one message of a failed save. */
async function savingStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new AppError(`${failedPrefix}${errorText(error)}`);
  }
}

/** Saves a file into a folder the user picks. */
export class FileSystemFacade {
  private constructor() {}

  /**
   * Asks the user for a folder. Called on the user's tap before any long work: a browser shows
   * its folder picker only while the tap still counts as a user gesture (5 s in Chromium).
   */
  static async chooseFolder(): Promise<SaveFolder> {
    const folder = await savingStep(async () => {
      const picked = await folderPicker.get().pickFolder();
      if (picked === null) throw new AppError(notSelected);
      return picked;
    });
    return { save: (content, fileName) => savingStep(() => folder.writeFile(fileName, content)) };
  }
}
