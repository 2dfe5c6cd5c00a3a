import { RecordType, ValueRecord } from "../records/valueRecord";
import { MapLanguageEntity } from "./mapLanguageEntity";
import { MapThemeEntity } from "./mapThemeEntity";

export interface PreferencesFields {
  readonly mapTheme: MapThemeEntity;
  readonly mapLanguage: MapLanguageEntity;
  readonly accuracyInMeters: number;
}

const type: RecordType<PreferencesFields> = {
  name: "PreferencesEntity",
  fields: ["mapTheme", "mapLanguage", "accuracyInMeters"],
  integers: ["accuracyInMeters"],
};

export class PreferencesEntity extends ValueRecord<PreferencesFields> implements PreferencesFields {
  declare readonly mapTheme: MapThemeEntity;
  declare readonly mapLanguage: MapLanguageEntity;
  declare readonly accuracyInMeters: number;

  constructor(values: PreferencesFields) {
    super(values);
    Object.freeze(this);
  }

  protected get recordType(): RecordType<PreferencesFields> {
    return type;
  }
}
