/*
 * Binds the shared "preferences" columns to a writable table and turns raw SQLite results into
 * settings rows.
 */
import type { SqlResult } from "../../platform/sqlite";
import type { AnyColumn } from "../column";
import type { IntegrityRules } from "../integrity";
import { WritableTable } from "../table";
import { PreferencesCompanion } from "./preferencesCompanion";
import { preferencesColumns as c } from "./preferencesColumns";
import { PreferencesRow } from "./preferencesRow";

/** "preferences": the user's settings, in the row with id 1. */
export class PreferencesTable extends WritableTable<PreferencesRow, PreferencesCompanion> {
  readonly tableName = "preferences";
  readonly id = c.id;
  readonly mapTheme = c.mapTheme;
  readonly mapLanguage = c.mapLanguage;
  readonly accuracyInMeters = c.accuracyInMeters;
  readonly columns: readonly AnyColumn[] = [c.id, c.mapTheme, c.mapLanguage, c.accuracyInMeters];
  readonly primaryKey: readonly AnyColumn[] = [c.id];
  /**
   * Only accuracyInMeters is required on insert: id can be assigned by SQLite, and the two
   * enumeration fields are exempt.
   */
  protected readonly integrity: IntegrityRules = {
    fields: ["id", "mapTheme", "mapLanguage", "accuracyInMeters"],
    requiredOnInsert: ["accuracyInMeters"],
    notNull: ["id", "accuracyInMeters"],
    exempt: ["mapTheme", "mapLanguage"],
  };

  /**
   * Reads four adjacent columns from offset, in the order of `columns`. With offset 0 and row 0,
   * the theme comes from v[1][0] and the accuracy from v[3][0]; reordering the list without these
   * offsets would mix up the fields.
   */
  map(result: SqlResult, row: number, offset: number): PreferencesRow {
    const v = result.values;
    return new PreferencesRow({
      id: c.id.read(v[offset][row]),
      mapTheme: c.mapTheme.read(v[offset + 1][row]),
      mapLanguage: c.mapLanguage.read(v[offset + 2][row]),
      accuracyInMeters: c.accuracyInMeters.read(v[offset + 3][row]),
    });
  }
}
