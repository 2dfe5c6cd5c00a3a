// Street-level regions: the PMTiles files of one folder, served as files (HTTP ranges), as TileJSON
// with tiles, and drawn in the styles above the world map.
import { layers, namedFlavor } from "@protomaps/basemaps";
import { open, readdir, stat, type FileHandle } from "node:fs/promises";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { Compression, PMTiles, TileType, type Header, type RangeResponse, type Source } from "pmtiles";
import type { Lang, Theme } from "./style";
import { VECTOR_LAYERS } from "./tiles";

export const REGION_ATTRIBUTION = "© OpenStreetMap contributors";
/** Region files are named with these characters only; any other name is neither listed nor served. */
const REGION_FILE = /^([A-Za-z0-9][A-Za-z0-9._-]*)\.pmtiles$/;

/** Reads an archive from a file on disk by ranges. */
class DiskSource implements Source {
  constructor(
    private readonly path: string,
    private readonly handle: FileHandle,
  ) {}
  getKey(): string {
    return this.path;
  }
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const buffer = new Uint8Array(length);
    const { bytesRead } = await this.handle.read(buffer, 0, length, offset);
    return { data: buffer.buffer.slice(0, bytesRead) };
  }
}

async function decompress(data: ArrayBuffer, compression: Compression): Promise<ArrayBuffer> {
  if (compression === Compression.None || compression === Compression.Unknown) return data;
  if (compression !== Compression.Gzip) throw new Error(`Compression ${compression} is not supported`);
  const out = gunzipSync(new Uint8Array(data));
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
}

export interface Region {
  /** The file name without ".pmtiles"; also the style's source name after "region-". */
  readonly id: string;
  readonly path: string;
  readonly size: number;
  readonly header: Header;
  readonly attribution: string;
  readonly archive: PMTiles;
}

interface Opened {
  readonly region: Region;
  readonly mtimeMs: number;
  readonly handle: FileHandle;
}

/** Only vector archives in the Protomaps layers are drawn by the styles' layers. */
function isProtomaps(header: Header, metadata: unknown): boolean {
  if (header.tileType !== TileType.Mvt) return false;
  const listed = typeof metadata === "object" && metadata !== null && Array.isArray((metadata as { vector_layers?: unknown }).vector_layers) ? (metadata as { vector_layers: { id?: unknown }[] }).vector_layers : [];
  const ids = new Set(listed.map((l) => l.id));
  return ids.has("earth") && ids.has("roads");
}

export interface RegionFolder {
  /** The usable regions now in the folder, in name order; files that are not Protomaps vector archives are left out (and told once). */
  list(): Promise<readonly Region[]>;
  get(id: string): Promise<Region | undefined>;
  close(): Promise<void>;
}

/** The folder's archives, opened once and opened again when a file changes. */
export function openRegionFolder(dir: string | null, warn: (message: string) => void = console.warn): RegionFolder {
  const opened = new Map<string, Opened>();
  const refused = new Map<string, number>();
  // A look in progress, per region: requests that come meanwhile share it, so a changed file is opened again once.
  const looking = new Map<string, Promise<Region | null>>();

  function current(name: string, id: string): Promise<Region | null> {
    let look = looking.get(id);
    if (look === undefined) {
      look = openOne(name, id)
        .catch(() => null)
        .finally(() => looking.delete(id));
      looking.set(id, look);
    }
    return look;
  }

  async function openOne(name: string, id: string): Promise<Region | null> {
    const path = join(dir ?? "", name);
    const info = await stat(path);
    const known = opened.get(id);
    if (known && known.mtimeMs === info.mtimeMs && known.region.size === info.size) return known.region;
    if (refused.get(id) === info.mtimeMs) return null;
    if (known) {
      opened.delete(id);
      await known.handle.close();
    }
    const handle = await open(path, "r");
    try {
      const archive = new PMTiles(new DiskSource(path, handle), undefined, decompress);
      const header = await archive.getHeader();
      const metadata = await archive.getMetadata();
      if (!isProtomaps(header, metadata)) throw new Error("not a vector archive in the Protomaps basemap layers");
      if (header.tileDataOffset + (header.tileDataLength ?? 0) > info.size) throw new Error("the file is shorter than its header says (truncated)");
      // The map view shows attributions as markup: a file's own text is not trusted with that.
      const region: Region = { id, path, size: info.size, header, attribution: REGION_ATTRIBUTION, archive };
      opened.set(id, { region, mtimeMs: info.mtimeMs, handle });
      return region;
    } catch (error) {
      await handle.close();
      refused.set(id, info.mtimeMs);
      warn(`map service: region ${name} left out: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  async function list(): Promise<readonly Region[]> {
    if (dir === null) return [];
    let names: string[];
    try {
      names = (await readdir(dir)).sort();
    } catch {
      return [];
    }
    const regions: Region[] = [];
    for (const name of names) {
      const id = REGION_FILE.exec(name)?.[1];
      if (id === undefined) continue;
      const region = await current(name, id);
      if (region) regions.push(region);
    }
    return regions;
  }

  return {
    list,
    // One file looked at, not the folder: this runs for every tile.
    async get(id) {
      const name = `${id}.pmtiles`;
      if (dir === null || REGION_FILE.exec(name)?.[1] !== id) return undefined;
      return (await current(name, id)) ?? undefined;
    },
    async close() {
      for (const { handle } of opened.values()) await handle.close();
      opened.clear();
    },
  };
}

export const regionSourceName = (id: string) => `region-${id}`;

/** The Protomaps layers over one region's source, in the style's theme and language, named apart from the world map's. */
export function regionLayers(id: string, theme: Theme, lang: Lang): unknown[] {
  const source = regionSourceName(id);
  return layers(source, namedFlavor(theme), { lang })
    .filter((layer) => layer.type !== "background")
    .map((layer) => ({ ...layer, id: `${source}-${layer.id}` }));
}

export function regionTileJson(base: string, key: string, region: Region): Record<string, unknown> {
  const h = region.header;
  return {
    tilejson: "3.0.0",
    name: region.id,
    scheme: "xyz",
    tiles: [`${base}/regions/${region.id}/{z}/{x}/{y}.mvt?key=${encodeURIComponent(key)}`],
    minzoom: h.minZoom,
    maxzoom: h.maxZoom,
    bounds: [h.minLon, h.minLat, h.maxLon, h.maxLat],
    attribution: region.attribution,
    vector_layers: VECTOR_LAYERS.map((layer) => ({ id: layer, fields: {} })),
  };
}

/** A single "bytes=a-b", "bytes=a-" or "bytes=-n" range within a file of `size` bytes; null when unsatisfiable. */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}
