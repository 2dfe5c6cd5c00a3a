import type { PreferencesEntity } from "../../../core/entities/preferencesEntity";
import type { AppError } from "../../../core/errors/appError";
import { RecordType, ValueRecord } from "../../../core/records/valueRecord";

export interface PreferencesStateFields {
  readonly preferences: PreferencesEntity;
  readonly isLoading: boolean;
  readonly error: AppError | null;
}

const type: RecordType<PreferencesStateFields> = {
  name: "PreferencesState",
  fields: ["preferences", "isLoading", "error"],
};

/** The preferences being edited on the preferences screen. `copyWith({ error: null })` clears the error. */
export class PreferencesState extends ValueRecord<PreferencesStateFields> implements PreferencesStateFields {
  declare readonly preferences: PreferencesEntity;
  declare readonly isLoading: boolean;
  declare readonly error: AppError | null;

  constructor(values: { preferences: PreferencesEntity; isLoading?: boolean; error?: AppError | null }) {
    super({ preferences: values.preferences, isLoading: values.isLoading ?? false, error: values.error ?? null });
    Object.freeze(this);
  }

  protected get recordType(): RecordType<PreferencesStateFields> {
    return type;
  }
}
