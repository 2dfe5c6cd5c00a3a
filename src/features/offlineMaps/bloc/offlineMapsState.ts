import type { OfflineRegionEntity } from "../../../core/entities/offlineRegionEntity";
import type { AppError } from "../../../core/errors/appError";
import { RecordType, ValueRecord } from "../../../core/records/valueRecord";

export interface OfflineMapsStateFields {
  readonly regions: readonly OfflineRegionEntity[];
  readonly isLoading: boolean;
  /** Bytes the app's storage holds and may hold; null when unknown. */
  readonly usedBytes: number | null;
  readonly quotaBytes: number | null;
  /** The file being copied in, or null. */
  readonly copyingName: string | null;
  readonly copiedBytes: number;
  readonly copyTotalBytes: number;
  readonly error: AppError | null;
}

const type: RecordType<OfflineMapsStateFields> = {
  name: "OfflineMapsState",
  fields: ["regions", "isLoading", "usedBytes", "quotaBytes", "copyingName", "copiedBytes", "copyTotalBytes", "error"],
  integers: ["usedBytes", "quotaBytes", "copiedBytes", "copyTotalBytes"],
};

/** The offline maps screen: the stored regions, the storage, and a copy under way. */
export class OfflineMapsState extends ValueRecord<OfflineMapsStateFields> implements OfflineMapsStateFields {
  declare readonly regions: readonly OfflineRegionEntity[];
  declare readonly isLoading: boolean;
  declare readonly usedBytes: number | null;
  declare readonly quotaBytes: number | null;
  declare readonly copyingName: string | null;
  declare readonly copiedBytes: number;
  declare readonly copyTotalBytes: number;
  declare readonly error: AppError | null;

  constructor(values: Partial<OfflineMapsStateFields> = {}) {
    super({
      regions: values.regions ?? [],
      isLoading: values.isLoading ?? true,
      usedBytes: values.usedBytes ?? null,
      quotaBytes: values.quotaBytes ?? null,
      copyingName: values.copyingName ?? null,
      copiedBytes: values.copiedBytes ?? 0,
      copyTotalBytes: values.copyTotalBytes ?? 0,
      error: values.error ?? null,
    });
    Object.freeze(this);
  }

  protected get recordType(): RecordType<OfflineMapsStateFields> {
    return type;
  }
}
