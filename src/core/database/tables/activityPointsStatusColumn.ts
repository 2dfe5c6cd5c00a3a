import { EnumValue } from "../../records/enumValue";

/** Stored by name in the database. */
export class ActivityPointsStatusColumn extends EnumValue {
  static readonly active = new ActivityPointsStatusColumn("active", 0);
  static readonly paused = new ActivityPointsStatusColumn("paused", 1);
  static readonly values: readonly ActivityPointsStatusColumn[] = [ActivityPointsStatusColumn.active, ActivityPointsStatusColumn.paused];

  private constructor(name: string, index: number) {
    super("ActivityPointsStatusColumn", name, index);
  }
}
