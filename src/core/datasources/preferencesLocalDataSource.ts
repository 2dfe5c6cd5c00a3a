import { LocalDatabase } from "../database/localDatabase";
import { PreferencesCompanion } from "../database/tables/preferences";
import { Value } from "../database/value";
import { Exception } from "../errors/exception";
import { locator } from "../locator";
import { PreferencesModel } from "../models/preferencesModel";

const preferencesId = 1;

/** Reads and writes the one preferences row, id 1. */
export class PreferencesLocalDataSource {
  private readonly database: LocalDatabase;

  constructor(database?: LocalDatabase) {
    this.database = database ?? locator.get(LocalDatabase);
  }

  async fetch(): Promise<PreferencesModel> {
    const table = this.database.preferences;
    const [row] = await this.database.select(table, table.id.equals(preferencesId));
    if (row === undefined) throw new Exception(`No element: the preferences table has no row with id ${preferencesId}`);
    return PreferencesModel.fromDatabase(row);
  }

  async store(model: PreferencesModel): Promise<void> {
    await this.database.insertOnConflictUpdate(
      this.database.preferences,
      new PreferencesCompanion({
        id: Value.of(preferencesId),
        mapTheme: Value.of(model.mapTheme),
        mapLanguage: Value.of(model.mapLanguage),
        accuracyInMeters: Value.of(model.accuracyInMeters),
      }),
    );
  }
}
