import { EnumValue } from "../../records/enumValue";

/** Stored by name in the database. */
export class MapLanguageColumn extends EnumValue {
  static readonly en = new MapLanguageColumn("en", 0);
  static readonly fr = new MapLanguageColumn("fr", 1);
  static readonly values: readonly MapLanguageColumn[] = [MapLanguageColumn.en, MapLanguageColumn.fr];

  private constructor(name: string, index: number) {
    super("MapLanguageColumn", name, index);
  }
}
