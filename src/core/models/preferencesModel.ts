import { MapLanguageEntity } from "../entities/mapLanguageEntity";
import { MapThemeEntity } from "../entities/mapThemeEntity";
import { PreferencesEntity } from "../entities/preferencesEntity";
import { MapLanguageColumn } from "../database/tables/mapLanguageColumn";
import { MapThemeColumn } from "../database/tables/mapThemeColumn";
import type { PreferencesRow } from "../database/tables/preferencesRow";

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

  static fromEntity(entity: PreferencesEntity): PreferencesModel {
    return new PreferencesModel(MapThemeColumn.values[entity.mapTheme.index], MapLanguageColumn.values[entity.mapLanguage.index], entity.accuracyInMeters);
  }

  toEntity(): PreferencesEntity {
    return new PreferencesEntity({
      mapTheme: MapThemeEntity.values[this.mapTheme.index],
      mapLanguage: MapLanguageEntity.values[this.mapLanguage.index],
      accuracyInMeters: this.accuracyInMeters,
    });
  }
}
