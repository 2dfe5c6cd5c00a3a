/*
 * Types a partial "preferences" record for writes, where a change to one setting need not supply
 * the others.
 */
import { Companion, type CompanionField } from "../companion";
import type { Value } from "../value";
import type { MapLanguageColumn } from "./mapLanguageColumn";
import type { MapThemeColumn } from "./mapThemeColumn";
import { preferencesColumns as c } from "./preferencesColumns";
import type { PreferencesRowFields } from "./preferencesRow";

/**
 * The names here must match the keys of PreferencesRowFields; `field` is what the code uses, while
 * the column brings the SQL name, as with mapTheme and map_theme.
 */
const fields: readonly CompanionField[] = [
  { field: "id", column: c.id },
  { field: "mapTheme", column: c.mapTheme },
  { field: "mapLanguage", column: c.mapLanguage },
  { field: "accuracyInMeters", column: c.accuracyInMeters },
];

/** An insert/update record for "preferences". */
export class PreferencesCompanion extends Companion<PreferencesRowFields> {
  declare readonly id: Value<number>;
  declare readonly mapTheme: Value<MapThemeColumn>;
  declare readonly mapLanguage: Value<MapLanguageColumn>;
  declare readonly accuracyInMeters: Value<number>;

  /**
   * The default of an empty object allows a companion with no fields given at all.
   */
  constructor(values: { readonly [K in keyof PreferencesRowFields]?: Value<PreferencesRowFields[K]> } = {}) {
    super("PreferencesCompanion", fields, values);
  }
}
