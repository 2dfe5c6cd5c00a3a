/*
 * Builds the shared column objects of "preferences", tying SQL names such as accuracy_in_meters to
 * fields such as accuracyInMeters. Both enumeration columns take their member lists at load time,
 * so the theme and language modules must be evaluated before this one.
 */
import { Column } from "../column";
import { enumType, integerType } from "../sqlTypes";
import { MapLanguageColumn } from "./mapLanguageColumn";
import { MapThemeColumn } from "./mapThemeColumn";

const table = "preferences";

/** The columns of "preferences", in declaration order. */
export const preferencesColumns = {
  id: new Column(table, "id", "id", integerType, false, "PRIMARY KEY AUTOINCREMENT"),
  mapTheme: new Column(table, "map_theme", "mapTheme", enumType(MapThemeColumn.values, "MapThemeColumn"), false),
  mapLanguage: new Column(table, "map_language", "mapLanguage", enumType(MapLanguageColumn.values, "MapLanguageColumn"), false),
  accuracyInMeters: new Column(table, "accuracy_in_meters", "accuracyInMeters", integerType, false),
} as const;
