/*
 * Wraps each map theme entity in one stored member that "preferences" can hold.
 */
import { MapThemeEntity } from "../../entities/mapThemeEntity";
import { StoredEnum, storedMember } from "../storedEnum";

/** The map theme as stored in "preferences", by name. */
export class MapThemeColumn extends StoredEnum<MapThemeEntity> {
  /**
   * Static fields run from top to bottom, so this list must exist before `light` and `dark` look
   * themselves up in it through `of`.
   */
  static readonly values: readonly MapThemeColumn[] = MapThemeEntity.values.map((e) => new MapThemeColumn(e));
  static readonly light = MapThemeColumn.of(MapThemeEntity.light);
  static readonly dark = MapThemeColumn.of(MapThemeEntity.dark);

  static of(entity: MapThemeEntity): MapThemeColumn {
    return storedMember(MapThemeColumn.values, entity);
  }

  private constructor(entity: MapThemeEntity) {
    super("MapThemeColumn", entity);
  }
}
