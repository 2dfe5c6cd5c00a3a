import { EnumValue } from "../records/enumValue";

export class MapThemeEntity extends EnumValue {
  static readonly light = new MapThemeEntity("light", 0);
  static readonly dark = new MapThemeEntity("dark", 1);
  static readonly values: readonly MapThemeEntity[] = [MapThemeEntity.light, MapThemeEntity.dark];

  private constructor(name: string, index: number) {
    super("MapThemeEntity", name, index);
  }
}
