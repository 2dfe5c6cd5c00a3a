import { EnumValue } from "../records/enumValue";

export class MapLanguageEntity extends EnumValue {
  static readonly en = new MapLanguageEntity("en", 0);
  static readonly fr = new MapLanguageEntity("fr", 1);
  static readonly values: readonly MapLanguageEntity[] = [MapLanguageEntity.en, MapLanguageEntity.fr];

  private constructor(name: string, index: number) {
    super("MapLanguageEntity", name, index);
  }
}
