/*
 * Holds the settings as an immutable object, so changing one means building another row or writing
 * a companion.
 */
import type { RecordType } from "../../records/valueRecord";
import { TableRow } from "../tableRow";
import type { MapLanguageColumn } from "./mapLanguageColumn";
import type { MapThemeColumn } from "./mapThemeColumn";

export interface PreferencesRowFields {
  readonly id: number;
  readonly mapTheme: MapThemeColumn;
  readonly mapLanguage: MapLanguageColumn;
  readonly accuracyInMeters: number;
}

/**
 * Both number fields are whole, so both appear in `integers`. The order of `fields` is also the
 * key order of the JSON form.
 */
const type: RecordType<PreferencesRowFields> = {
  name: "PreferencesRow",
  fields: ["id", "mapTheme", "mapLanguage", "accuracyInMeters"],
  integers: ["id", "accuracyInMeters"],
};

/** The one row of "preferences". */
export class PreferencesRow extends TableRow<PreferencesRowFields> implements PreferencesRowFields {
  declare readonly id: number;
  declare readonly mapTheme: MapThemeColumn;
  declare readonly mapLanguage: MapLanguageColumn;
  declare readonly accuracyInMeters: number;

  constructor(values: PreferencesRowFields) {
    super(values);
    // Comes last because the frozen object can take no further properties, neither from the base
    // constructor nor from a subclass.
    Object.freeze(this);
  }

  protected get recordType(): RecordType<PreferencesRowFields> {
    return type;
  }
}
