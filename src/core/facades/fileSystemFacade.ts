import { AppError } from "../errors/appError";
import { errorText } from "../errors/errorText";
import { folderPicker } from "../platform/folderPicker";

const notSelected = "Location not selected by the user";
const failedPrefix = "Failed to save file: ";

/** Saves a file into a folder the user picks. */
export class FileSystemFacade {
  private constructor() {}

  /** Asks for a folder, then writes `content` (a text's UTF-8 bytes) into `fileName` inside it, replacing any file of that name. */
  static async save(content: Uint8Array, fileName: string): Promise<void> {
    try {
      const folder = await folderPicker.get().pickFolder();
      if (folder === null) throw new AppError(notSelected);
      await folder.writeFile(fileName, content);
    } catch (error) {
      throw new AppError(`${failedPrefix}${errorText(error)}`);
    }
  }
}
