import type { MapLanguageEntity } from "../../../core/entities/mapLanguageEntity";
import type { MapThemeEntity } from "../../../core/entities/mapThemeEntity";
import type { PreferencesEntity } from "../../../core/entities/preferencesEntity";

/** The preferences controller's events; each names itself, since class names do not survive minification. */
export abstract class PreferencesEvent {
  abstract readonly eventName: string;
}

export class LoadPreferences extends PreferencesEvent {
  readonly eventName = "LoadPreferences";
}

export class UpdatePreferences extends PreferencesEvent {
  readonly eventName = "UpdatePreferences";

  constructor(readonly preferences: PreferencesEntity) {
    super();
  }
}

export class ChangeMapTheme extends PreferencesEvent {
  readonly eventName = "ChangeMapTheme";

  constructor(readonly mapTheme: MapThemeEntity) {
    super();
  }
}

export class ChangeMapLanguage extends PreferencesEvent {
  readonly eventName = "ChangeMapLanguage";

  constructor(readonly mapLanguage: MapLanguageEntity) {
    super();
  }
}

/** Accepted and ignored: the accuracy changes only through `UpdatePreferences`. */
export class ChangeAccuracy extends PreferencesEvent {
  readonly eventName = "ChangeAccuracy";

  constructor(readonly accuracyInMeters: number) {
    super();
  }
}
