import { bytesToHeader, FileSource, PMTiles, TileType } from "pmtiles";
import { RegionArchiveError } from "./regionArchiveError";

const headerBytes = 127;
const magic = "PMTiles";
/** Layers every Protomaps basemap build lists; a vector archive without them is another schema. */
const protomapsLayers = ["earth", "roads"] as const;

/** What a region file says about itself. */
export interface RegionArchiveFacts {
  /** The archive's own name, shown as text; null when it has none. */
  readonly name: string | null;
  readonly bounds: { readonly west: number; readonly south: number; readonly east: number; readonly north: number };
  readonly minZoom: number;
  readonly maxZoom: number;
}

/**
 * Checks that a file is a whole PMTiles v3 archive of vector tiles in the Protomaps layers, reading
 * only its header, root directory and metadata.
 */
export async function inspectRegionArchive(file: File): Promise<RegionArchiveFacts> {
  const head = new Uint8Array(await file.slice(0, headerBytes).arrayBuffer());
  const text = new TextDecoder().decode(head.subarray(0, magic.length));
  // Version 1 and 2 files start with "PM" and a small version number.
  if (text !== magic) throw new RegionArchiveError(head[0] === 0x50 && head[1] === 0x4d && head[2] < 3 ? "oldVersion" : "notPmtiles");
  if (head[7] !== 3) throw new RegionArchiveError(head[7] < 3 ? "oldVersion" : "notPmtiles");
  if (head.length < headerBytes) throw new RegionArchiveError("truncated");
  const header = bytesToHeader(head.buffer.slice(head.byteOffset, head.byteOffset + headerBytes));
  const ends = [
    header.rootDirectoryOffset + header.rootDirectoryLength,
    header.jsonMetadataOffset + header.jsonMetadataLength,
    header.leafDirectoryOffset + (header.leafDirectoryLength ?? 0),
    header.tileDataOffset + (header.tileDataLength ?? 0),
  ];
  if (ends.some((end) => end > file.size)) throw new RegionArchiveError("truncated");
  if (header.tileType !== TileType.Mvt) throw new RegionArchiveError(header.tileType === TileType.Mlt ? "otherSchema" : "raster");

  const source = new FileSource(file);
  const archive = new PMTiles(source);
  let metadata: unknown;
  try {
    metadata = await archive.getMetadata();
    // The root directory must read too (every tile lookup walks it); no tile is read, whatever its size.
    await archive.cache.getDirectory(source, header.rootDirectoryOffset, header.rootDirectoryLength, header);
  } catch {
    throw new RegionArchiveError("notPmtiles");
  }
  const fields = typeof metadata === "object" && metadata !== null ? (metadata as Record<string, unknown>) : {};
  const layers = Array.isArray(fields.vector_layers) ? fields.vector_layers.map((l: unknown) => (typeof l === "object" && l !== null ? (l as { id?: unknown }).id : null)) : [];
  if (!protomapsLayers.every((id) => layers.includes(id))) throw new RegionArchiveError("otherSchema");
  return {
    name: typeof fields.name === "string" && fields.name.trim() !== "" ? fields.name.trim() : null,
    bounds: { west: header.minLon, south: header.minLat, east: header.maxLon, north: header.maxLat },
    minZoom: header.minZoom,
    maxZoom: header.maxZoom,
  };
}
