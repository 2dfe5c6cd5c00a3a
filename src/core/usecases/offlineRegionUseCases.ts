import type { OfflineRegionEntity } from "../entities/offlineRegionEntity";
import type { CopyOptions, StorageEstimate } from "../platform/privateFiles";
import { OfflineRegionRepository } from "../repositories/offlineRegionRepository";
import { KeepStorageUseCase } from "./keepStorageUseCase";

/** The stored map regions, oldest first as stored. */
export class GetOfflineRegionsUseCase {
  constructor(private readonly repository = new OfflineRegionRepository()) {}

  call(): Promise<OfflineRegionEntity[]> {
    return this.repository.list();
  }
}

/** Adds a region file; the first region asks for the storage to be kept (a region is large to fetch again). */
export class AddOfflineRegionUseCase {
  constructor(
    private readonly repository = new OfflineRegionRepository(),
    private readonly keepStorage = KeepStorageUseCase.shared,
  ) {}

  async call(file: File, options: CopyOptions = {}): Promise<OfflineRegionEntity> {
    const first = (await this.repository.list()).length === 0;
    const region = await this.repository.add(file, options);
    if (first) await this.keepStorage.regionStored();
    return region;
  }
}

export class RemoveOfflineRegionUseCase {
  constructor(private readonly repository = new OfflineRegionRepository()) {}

  call(id: string): Promise<void> {
    return this.repository.remove(id);
  }
}

export class GetStorageEstimateUseCase {
  constructor(private readonly repository = new OfflineRegionRepository()) {}

  call(): Promise<StorageEstimate | null> {
    return this.repository.estimate();
  }
}

/** A stored region with its file, for a map to draw. */
export interface OfflineRegionFile {
  readonly region: OfflineRegionEntity;
  readonly file: File;
}

/** The regions to draw, now and after every change: calls `listener` with them until stopped. */
export class WatchOfflineRegionsUseCase {
  constructor(private readonly repository = new OfflineRegionRepository()) {}

  call(listener: (regions: readonly OfflineRegionFile[]) => void, onError: (error: unknown) => void): () => void {
    let stopped = false;
    let turn = 0;
    const read = async () => {
      const mine = ++turn;
      try {
        const regions = await this.repository.list();
        const files = await Promise.all(regions.map(async (region) => ({ region, file: await this.repository.open(region.id) })));
        // A later change's read wins over an earlier one that ends after it.
        if (!stopped && mine === turn) listener(files);
      } catch (error) {
        if (!stopped) onError(error);
      }
    };
    void read();
    const unwatch = this.repository.watch(() => void read());
    return () => {
      stopped = true;
      unwatch();
    };
  }
}
