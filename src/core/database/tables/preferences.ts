import { column } from "../column";
import { enumType, integerType } from "../sqlTypes";
import { TableDeclaration } from "../table";
import { MapLanguageColumn } from "./mapLanguageColumn";
import { MapThemeColumn } from "./mapThemeColumn";

const preferences = new TableDeclaration("preferences", {
  id: column("id", integerType, { autoIncrement: true }),
  mapTheme: column("map_theme", enumType(MapThemeColumn.values, "MapThemeColumn")),
  mapLanguage: column("map_language", enumType(MapLanguageColumn.values, "MapLanguageColumn")),
  accuracyInMeters: column("accuracy_in_meters", integerType),
});

/** The one row of "preferences". */
export class PreferencesRow extends preferences.rowClass("PreferencesRow") {}

/** An insert/update record for "preferences". */
export class PreferencesCompanion extends preferences.companionClass("PreferencesCompanion") {}

/** The settings a new database starts with. */
export const defaultPreferences = { mapTheme: MapThemeColumn.dark, mapLanguage: MapLanguageColumn.en, accuracyInMeters: 0 } as const;

/** "preferences": the user's settings, in the row with id 1. */
export class PreferencesTable extends preferences.writableTableClass<PreferencesRow, PreferencesCompanion>(PreferencesRow) {}
