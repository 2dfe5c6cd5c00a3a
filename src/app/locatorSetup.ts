import { LocalDatabase } from "../core/database/localDatabase";
import { _openConnection } from "../core/database/openConnection";
import { locator } from "../core/locator";

/** The service locator's registrations, in their fixed order. Builds nothing itself. */
export const Locator = {
  setup(): void {
    // The file is opened at the first query, not here.
    locator.registerLazySingleton(LocalDatabase, () => new LocalDatabase(_openConnection()));
    // Registrations join here as their services exist.
  },
};
