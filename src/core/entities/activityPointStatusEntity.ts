import { EnumValue } from "../records/enumValue";

export class ActivityPointStatusEntity extends EnumValue {
  static readonly active = new ActivityPointStatusEntity("active", 0);
  static readonly paused = new ActivityPointStatusEntity("paused", 1);
  static readonly values: readonly ActivityPointStatusEntity[] = [ActivityPointStatusEntity.active, ActivityPointStatusEntity.paused];

  private constructor(name: string, index: number) {
    super("ActivityPointStatusEntity", name, index);
  }
}
