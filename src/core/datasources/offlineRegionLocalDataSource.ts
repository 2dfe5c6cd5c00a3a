import { OfflineRegionModel } from "../models/offlineRegionModel";
import { privateFiles, type CopyOptions, type PrivateFiles, type StorageEstimate } from "../platform/privateFiles";
import { RegionArchiveError } from "./regionArchiveError";

const folder = "regions";
const archivePath = (id: string) => `${folder}/${id}.pmtiles`;
const recordPath = (id: string) => `${folder}/${id}.json`;
const stored = /^([0-9a-f-]{36})\.(pmtiles|json)$/;
// Regions being copied in, by this page (the one instance of the app): their archives have no
// record yet, and are not what an interrupted copy left. Module-wide, as each use case makes its own data source.
const copying = new Set<string>();

/**
 * The map regions in the app's private files: `<id>.pmtiles`, and `<id>.json` written once the
 * copy is whole. A file without its record is what an interrupted copy left, and is removed.
 */
export class OfflineRegionLocalDataSource {
  constructor(private readonly files?: PrivateFiles) {}

  private get store(): PrivateFiles {
    return this.files ?? privateFiles.get();
  }

  async list(): Promise<OfflineRegionModel[]> {
    const entries = await this.store.list(folder);
    const archives = new Map<string, number>();
    const records: string[] = [];
    for (const entry of entries) {
      const m = stored.exec(entry.name);
      if (m?.[2] === "pmtiles") archives.set(m[1], entry.size);
      else if (m?.[2] === "json") records.push(m[1]);
    }
    const models: OfflineRegionModel[] = [];
    for (const id of records) {
      const model = archives.has(id) ? OfflineRegionModel.fromJson(await this.store.readText(recordPath(id))) : null;
      if (model !== null && model.fields.id === id && model.fields.sizeBytes === archives.get(id)) models.push(model);
      else await this.remove(id);
      archives.delete(id);
    }
    for (const leftover of archives.keys()) if (!copying.has(leftover)) await this.store.remove(archivePath(leftover));
    return models;
  }

  /** Checks the file, copies it in, then writes its record. Fails with `RegionArchiveError`, `CopyCancelledError` or `StorageFullError`, keeping nothing. */
  async add(file: File, options: CopyOptions = {}): Promise<OfflineRegionModel> {
    // The archive reader is fetched only by those who add a region.
    const { inspectRegionArchive } = await import("./regionArchive");
    const facts = await inspectRegionArchive(file);
    const id = crypto.randomUUID();
    const model = new OfflineRegionModel({
      id,
      name: facts.name ?? (file.name.replace(/\.pmtiles$/i, "") || "Map region"),
      sizeBytes: file.size,
      west: facts.bounds.west,
      south: facts.bounds.south,
      east: facts.bounds.east,
      north: facts.bounds.north,
      minZoom: facts.minZoom,
      maxZoom: facts.maxZoom,
    });
    copying.add(id);
    try {
      await this.store.copyIn(file, archivePath(id), options);
      try {
        // A file that changed or shrank while it was read is not the archive that was checked.
        if ((await this.store.open(archivePath(id))).size !== file.size) throw new RegionArchiveError("truncated");
        await this.store.writeText(recordPath(id), model.toJson());
      } catch (error) {
        await this.remove(id);
        throw error;
      }
    } finally {
      copying.delete(id);
    }
    return model;
  }

  /** The record goes first: without it the region is gone, whatever happens to the file next. */
  async remove(id: string): Promise<void> {
    await this.store.remove(recordPath(id));
    await this.store.remove(archivePath(id));
  }

  open(id: string): Promise<File> {
    return this.store.open(archivePath(id));
  }

  estimate(): Promise<StorageEstimate | null> {
    return this.store.estimate();
  }
}
