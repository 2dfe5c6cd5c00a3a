/*
 * Carries the preferences between the database row and the domain entity. Theme and language are
 * held in their column form, so a row's values are taken over as they are, while the entity side
 * maps them with `of` on the way in and `.entity` on the way out.
 */
import { PreferencesEntity } from "../entities/preferencesEntity";
import { MapLanguageColumn } from "../database/tables/mapLanguageColumn";
import { MapThemeColumn } from "../database/tables/mapThemeColumn";
import type { PreferencesRow } from "../database/tables/preferences";

/** The stored preferences; the row's id is not carried. */
export class PreferencesModel {
  constructor(
    readonly mapTheme: MapThemeColumn,
    readonly mapLanguage: MapLanguageColumn,
    readonly accuracyInMeters: number,
  ) {}

  static fromDatabase(row: PreferencesRow): PreferencesModel {
    return new PreferencesModel(row.mapTheme, row.mapLanguage, row.accuracyInMeters);
  }

  /**
   * Only theme and language need mapping; the accuracy is a plain number and passes through
   * unchanged.
   */
  static fromEntity(entity: PreferencesEntity): PreferencesModel {
    return new PreferencesModel(MapThemeColumn.of(entity.mapTheme), MapLanguageColumn.of(entity.mapLanguage), entity.accuracyInMeters);
  }

  toEntity(): PreferencesEntity {
    return new PreferencesEntity({
      mapTheme: this.mapTheme.entity,
      mapLanguage: this.mapLanguage.entity,
      accuracyInMeters: this.accuracyInMeters,
    });
  }
}
