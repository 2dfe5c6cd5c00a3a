import { EnumValue } from "../../records/enumValue";

/** Stored by name in the database. */
export class MapThemeColumn extends EnumValue {
  static readonly light = new MapThemeColumn("light", 0);
  static readonly dark = new MapThemeColumn("dark", 1);
  static readonly values: readonly MapThemeColumn[] = [MapThemeColumn.light, MapThemeColumn.dark];

  private constructor(name: string, index: number) {
    super("MapThemeColumn", name, index);
  }
}
