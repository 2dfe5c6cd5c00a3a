import { EnumValue } from "../../../core/records/enumValue";

/** The slow step under way, with the text the map screen shows while it cannot draw the map yet. */
export class LoadingStatus extends EnumValue {
  static readonly localizing = new LoadingStatus("localizing", 0, "Initializing GPS\u2026");
  static readonly loadingMap = new LoadingStatus("loadingMap", 1, "Loading map\u2026");
  static readonly loadingTraces = new LoadingStatus("loadingTraces", 2, "Loading traces\u2026");
  static readonly startingActivity = new LoadingStatus("startingActivity", 3, "Starting activity\u2026");
  static readonly values: readonly LoadingStatus[] = [LoadingStatus.localizing, LoadingStatus.loadingMap, LoadingStatus.loadingTraces, LoadingStatus.startingActivity];

  private constructor(
    name: string,
    index: number,
    readonly text: string,
  ) {
    super("LoadingStatus", name, index);
  }
}
