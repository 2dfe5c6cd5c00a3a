// Region files for tests: the island fixture and the bad files users really meet.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { writePmtiles } from "../pmtilesWriter";

export const islandArchivePath = fileURLToPath(new URL("../../../e2e/fixtures/somes-island.pmtiles", import.meta.url));
export const islandArchive = (): Buffer => readFileSync(islandArchivePath);

/** Matiu/Somes Island: its centre, and a point on its circuit track. */
export const island = { latitude: -41.2588, longitude: 174.8655 } as const;

const bounds = { west: 174.856, south: -41.268, east: 174.875, north: -41.244 };
// A 1 x 1 PNG.
const png = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");

/** The bad files, each with what is wrong with it. */
export const badArchives = {
  /** Not PMTiles at all (a GPX someone picked by mistake). */
  notPmtiles: () => Buffer.from('<?xml version="1.0"?><gpx version="1.1" creator="x"></gpx>\n'),
  /** A PMTiles v2 file: the same magic, another layout. */
  version2: () => Buffer.concat([Buffer.from([0x50, 0x4d, 0x02, 0x00]), Buffer.alloc(600)]),
  /** The download broke off: the island archive without its last half. */
  truncated: () => islandArchive().subarray(0, Math.floor(islandArchive().length / 2)),
  /** Satellite imagery: raster tiles. */
  raster: () => writePmtiles({ tiles: [{ z: 14, x: 16150, y: 10256, data: png }], metadata: { name: "imagery" }, tileType: 2, tileCompression: 1, bounds }),
  /** Vector tiles in another schema (OpenMapTiles), which the Protomaps layers do not draw. */
  otherSchema: () =>
    writePmtiles({
      tiles: [{ z: 14, x: 16150, y: 10256, data: gzipSync(Buffer.alloc(0)) }],
      metadata: { name: "omt", vector_layers: ["water", "landcover", "transportation", "building"].map((id) => ({ id, fields: {} })) },
      tileType: 1,
      tileCompression: 2,
      bounds,
    }),
} as const;
