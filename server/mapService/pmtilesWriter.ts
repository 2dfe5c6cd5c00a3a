// Writes a PMTiles v3 archive: a 127-byte header, a root directory, JSON metadata, then tile data.
// The reader side is the `pmtiles` package; this is the small part it does not ship.
import { gzipSync } from "node:zlib";
import { zxyToTileId } from "pmtiles";

const HEADER_BYTES = 127;
/** Readers fetch the header and the root directory in one 16 KiB read. */
const FIRST_READ_BYTES = 16_384;

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  /** The tile as it is stored (already gzip-compressed when `tileCompression` says so). */
  data: Uint8Array;
}

export interface ArchiveContents {
  tiles: readonly ArchiveTile[];
  metadata: Record<string, unknown>;
  /** 1 MVT, 2 PNG, 3 JPEG, 4 WebP. */
  tileType: number;
  /** 1 none, 2 gzip. */
  tileCompression: number;
  bounds: { west: number; south: number; east: number; north: number };
  center?: { lon: number; lat: number; zoom: number };
}

export interface DirectoryEntry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

function varint(value: number, out: number[]): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
}

/** A directory in the archive's column layout: ids as deltas, then run lengths, lengths, offsets. */
function encodeDirectory(entries: readonly DirectoryEntry[]): Uint8Array {
  const out: number[] = [];
  varint(entries.length, out);
  let lastId = 0;
  for (const e of entries) {
    varint(e.tileId - lastId, out);
    lastId = e.tileId;
  }
  for (const e of entries) varint(e.runLength, out);
  for (const e of entries) varint(e.length, out);
  entries.forEach((e, i) => {
    // 0 means "right after the previous tile", which is what a clustered archive mostly holds.
    const previous = entries[i - 1];
    varint(i > 0 && previous !== undefined && e.offset === previous.offset + previous.length ? 0 : e.offset + 1, out);
  });
  return Uint8Array.from(out);
}

interface HeaderFields {
  rootOffset: number;
  rootLength: number;
  metadataOffset: number;
  metadataLength: number;
  tileDataOffset: number;
  tileDataLength: number;
  addressedTiles: number;
  tileEntries: number;
  tileContents: number;
  internalCompression: number;
  tileCompression: number;
  tileType: number;
  minZoom: number;
  maxZoom: number;
  bounds: ArchiveContents["bounds"];
  center: NonNullable<ArchiveContents["center"]>;
}

function encodeHeader(h: HeaderFields): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES);
  const view = new DataView(bytes.buffer);
  bytes.set(new TextEncoder().encode("PMTiles"), 0);
  bytes[7] = 3;
  const u64 = [h.rootOffset, h.rootLength, h.metadataOffset, h.metadataLength, 0, 0, h.tileDataOffset, h.tileDataLength, h.addressedTiles, h.tileEntries, h.tileContents];
  u64.forEach((value, i) => view.setBigUint64(8 + i * 8, BigInt(value), true));
  bytes[96] = 1; // clustered: tiles lie in id order
  bytes[97] = h.internalCompression;
  bytes[98] = h.tileCompression;
  bytes[99] = h.tileType;
  bytes[100] = h.minZoom;
  bytes[101] = h.maxZoom;
  const e7 = (degrees: number) => Math.round(degrees * 1e7);
  view.setInt32(102, e7(h.bounds.west), true);
  view.setInt32(106, e7(h.bounds.south), true);
  view.setInt32(110, e7(h.bounds.east), true);
  view.setInt32(114, e7(h.bounds.north), true);
  bytes[118] = h.center.zoom;
  view.setInt32(119, e7(h.center.lon), true);
  view.setInt32(123, e7(h.center.lat), true);
  return bytes;
}

export interface ArchiveLayout {
  /** Tile data offsets, counted from the start of the tile data. */
  entries: readonly DirectoryEntry[];
  metadata: Record<string, unknown>;
  tileDataLength: number;
  tileType: number;
  tileCompression: number;
  minZoom: number;
  maxZoom: number;
  bounds: ArchiveContents["bounds"];
  center?: ArchiveContents["center"];
}

/** Everything before the tile data: header, gzip root directory (no leaves), gzip metadata. */
export function archivePrefix(layout: ArchiveLayout): Buffer {
  const root = gzipSync(encodeDirectory(layout.entries));
  if (HEADER_BYTES + root.length > FIRST_READ_BYTES) throw new Error("Too many tiles for a root directory without leaves");
  const metadata = gzipSync(JSON.stringify(layout.metadata));
  const { west, south, east, north } = layout.bounds;
  const header = encodeHeader({
    rootOffset: HEADER_BYTES,
    rootLength: root.length,
    metadataOffset: HEADER_BYTES + root.length,
    metadataLength: metadata.length,
    tileDataOffset: HEADER_BYTES + root.length + metadata.length,
    tileDataLength: layout.tileDataLength,
    addressedTiles: layout.entries.reduce((n, e) => n + e.runLength, 0),
    tileEntries: layout.entries.length,
    tileContents: layout.entries.length,
    internalCompression: 2,
    tileCompression: layout.tileCompression,
    tileType: layout.tileType,
    minZoom: layout.minZoom,
    maxZoom: layout.maxZoom,
    bounds: layout.bounds,
    center: layout.center ?? { lon: (west + east) / 2, lat: (south + north) / 2, zoom: layout.maxZoom },
  });
  return Buffer.concat([header, root, metadata]);
}

/** The whole archive in memory: for fixtures and small regions (the root directory must fit the first read). */
export function writePmtiles(archive: ArchiveContents): Buffer {
  const tiles = archive.tiles.map((t) => ({ ...t, tileId: zxyToTileId(t.z, t.x, t.y) })).sort((a, b) => a.tileId - b.tileId);
  if (tiles.length === 0) throw new Error("An archive needs at least one tile");
  const entries: DirectoryEntry[] = [];
  let offset = 0;
  for (const t of tiles) {
    entries.push({ tileId: t.tileId, offset, length: t.data.length, runLength: 1 });
    offset += t.data.length;
  }
  const zooms = tiles.map((t) => t.z);
  const prefix = archivePrefix({
    entries,
    metadata: archive.metadata,
    tileDataLength: offset,
    tileType: archive.tileType,
    tileCompression: archive.tileCompression,
    minZoom: Math.min(...zooms),
    maxZoom: Math.max(...zooms),
    bounds: archive.bounds,
    center: archive.center,
  });
  return Buffer.concat([prefix, ...tiles.map((t) => t.data)]);
}
