import { OfflineRegionLocalDataSource } from "../datasources/offlineRegionLocalDataSource";
import { RegionArchiveError } from "../datasources/regionArchiveError";
import type { OfflineRegionEntity } from "../entities/offlineRegionEntity";
import { AppError } from "../errors/appError";
import { CopyCancelledError, StorageFullError, type CopyOptions, type StorageEstimate } from "../platform/privateFiles";
import { byteText } from "../records/textFormats";

/** A region file that was refused, or a copy that could not finish; its message is for the user. */
export class OfflineRegionError extends AppError {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "OfflineRegionError";
  }
}

const refusals: Record<RegionArchiveError["reason"], (name: string) => string> = {
  notPmtiles: (name) => `"${name}" is not a PMTiles map file.`,
  oldVersion: (name) => `"${name}" is an old PMTiles file (before version 3). Get the region again as PMTiles version 3.`,
  truncated: (name) => `"${name}" is incomplete: it ends before its last map tile. Download it again.`,
  raster: (name) => `"${name}" holds map images, not vector map data. Choose a vector map region.`,
  otherSchema: (name) => `"${name}" is not in the Protomaps basemap layers, so its streets cannot be drawn.`,
};

// Every screen that draws regions hears of an addition or removal at once.
const listeners = new Set<() => void>();

/** The map regions stored on the device, and the storage they use. */
export class OfflineRegionRepository {
  constructor(private readonly dataSource: OfflineRegionLocalDataSource = new OfflineRegionLocalDataSource()) {}

  async list(): Promise<OfflineRegionEntity[]> {
    return (await this.dataSource.list()).map((m) => m.toEntity());
  }

  /** Fails with `OfflineRegionError` (refused file, full storage) or `CopyCancelledError`; nothing is kept then. */
  async add(file: File, options: CopyOptions = {}): Promise<OfflineRegionEntity> {
    try {
      const region = (await this.dataSource.add(file, options)).toEntity();
      notify();
      return region;
    } catch (error) {
      if (error instanceof RegionArchiveError) throw new OfflineRegionError(refusals[error.reason](file.name), { cause: error });
      if (error instanceof StorageFullError) throw new OfflineRegionError(`There is not enough storage for "${file.name}" (${byteText(file.size)}). Free some space or choose a smaller region.`, { cause: error });
      if (error instanceof CopyCancelledError) throw error;
      throw new OfflineRegionError(`"${file.name}" could not be added: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }

  async remove(id: string): Promise<void> {
    try {
      await this.dataSource.remove(id);
    } finally {
      notify();
    }
  }

  open(id: string): Promise<File> {
    return this.dataSource.open(id);
  }

  estimate(): Promise<StorageEstimate | null> {
    return this.dataSource.estimate();
  }

  /** Calls `listener` after every addition or removal; returns the way to stop. */
  watch(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}
