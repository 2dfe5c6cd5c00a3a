/*
 * Wraps each map language entity in one stored member that "preferences" can hold.
 */
import { MapLanguageEntity } from "../../entities/mapLanguageEntity";
import { StoredEnum, storedMember } from "../storedEnum";

/** The map label language as stored in "preferences", by name. */
export class MapLanguageColumn extends StoredEnum<MapLanguageEntity> {
  /**
   * Has to be initialised before the constants below, because `of` searches this list. It follows
   * the entity's own values, so a language added there appears here too.
   */
  static readonly values: readonly MapLanguageColumn[] = MapLanguageEntity.values.map((e) => new MapLanguageColumn(e));
  static readonly en = MapLanguageColumn.of(MapLanguageEntity.en);
  static readonly fr = MapLanguageColumn.of(MapLanguageEntity.fr);

  static of(entity: MapLanguageEntity): MapLanguageColumn {
    return storedMember(MapLanguageColumn.values, entity);
  }

  private constructor(entity: MapLanguageEntity) {
    super("MapLanguageColumn", entity);
  }
}
