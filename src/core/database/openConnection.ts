import { fileSystemService, joinPath } from "../platform/fileSystem";
import { sqliteDriver } from "../platform/sqlite";
import type { ConnectionOpener } from "./connectionOpener";

export const databaseFileName = "app.sqlite";

/** "app.sqlite" in the documents directory, opened (or created) by the platform's driver at the first statement. */
export function _openConnection(): ConnectionOpener {
  return async () => {
    const path = joinPath(await fileSystemService.get().documentsDirectory(), databaseFileName);
    return { path, connection: await sqliteDriver.get().open(path) };
  };
}
