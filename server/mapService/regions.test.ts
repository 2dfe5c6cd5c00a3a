/*
 * Runs the map service over a temporary folder holding the island archive, the generated bad
 * archives and a text file, and checks its answers over HTTP. Setup fills the folder, starts the
 * service and asks for one style; the tests then share that service, its folder and the recorded
 * warnings. A last table of cases calls parseRange directly.
 */
import { VectorTile } from "@mapbox/vector-tile";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PbfReader } from "pbf";
import { PMTiles } from "pmtiles";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startMapService, type MapService } from "./index";
import { parseRange } from "./regions";
import { badArchives, islandArchive, islandArchivePath } from "./testing/regionArchives";

const KEY = "region-key";
let service: MapService;
let dir: string;
const warnings: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "regions-"));
  copyFileSync(islandArchivePath, join(dir, "somes-island.pmtiles"));
  for (const [name, make] of Object.entries(badArchives)) writeFileSync(join(dir, `${name}.pmtiles`), make());
  // The name fails the region file pattern, so it is skipped without a warning and does not add to
  // the count checked below.
  writeFileSync(join(dir, "notes.txt"), "not a region");
  const warn = console.warn;
  // openRegionFolder takes console.warn as a default argument when it is called and keeps that
  // function, so the replacement must be in place before the service starts.
  console.warn = (message: string) => warnings.push(message);
  service = await startMapService({ key: KEY, regionsDir: dir });
  await fetch(`${service.baseUrl}/light/en.json?key=${KEY}`);
  console.warn = warn;
});
afterAll(async () => {
  // The service is still undefined if setup failed before assigning it; the folder must be removed
  // even then.
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Style {
  sources: Record<string, { url: string; attribution: string }>;
  layers: { id: string; source?: string; type: string }[];
}

describe("regions folder", () => {
  it("adds each good region to every style, above the world map, with OpenStreetMap's attribution", async () => {
    for (const [theme, lang] of [["light", "en"], ["dark", "fr"]]) {
      const style = (await (await fetch(`${service.baseUrl}/${theme}/${lang}.json?key=${KEY}`)).json()) as Style;
      // Key order counts here: the world map comes first, and no bad archive may have become a
      // source.
      expect(Object.keys(style.sources)).toEqual(["protomaps", "region-somes-island"]);
      expect(style.sources["region-somes-island"].attribution).toBe("© OpenStreetMap contributors");
      const firstRegion = style.layers.findIndex((l) => l.source === "region-somes-island");
      const lastWorld = style.layers.map((l) => l.source).lastIndexOf("protomaps");
      // Later layers paint over earlier ones, so the first region layer has to come after the last
      // world layer.
      expect(firstRegion).toBeGreaterThan(lastWorld);
      expect(style.layers.filter((l) => l.source === "region-somes-island").map((l) => l.id)).toContain("region-somes-island-roads_other");
      // Both sets come from the same layer generator, so without the region prefix their ids would
      // collide.
      expect(new Set(style.layers.map((l) => l.id)).size).toBe(style.layers.length);
    }
  });

  it("leaves out the files that are not Protomaps vector archives, telling why once", () => {
    // Still one warning per bad file after several style requests, because a refusal is remembered
    // until the file's modification time changes.
    expect(warnings.filter((w) => w.includes("region"))).toHaveLength(Object.keys(badArchives).length);
    expect(warnings.find((w) => w.includes("truncated.pmtiles"))).toMatch(/truncated/);
  });

  it("serves the region's TileJSON and tiles with the key, an empty answer where the archive has no tile", async () => {
    const tileJson = (await (await fetch(`${service.baseUrl}/regions/somes-island.json?key=${KEY}`)).json()) as { tiles: string[]; maxzoom: number; bounds: number[] };
    expect(tileJson.maxzoom).toBe(14);
    expect(tileJson.bounds[0]).toBeCloseTo(174.8567, 3);
    const tile = await fetch(tileJson.tiles[0].replace("{z}/{x}/{y}", "14/16150/10256"));
    expect(tile.status).toBe(200);
    const layers = new VectorTile(new PbfReader(new Uint8Array(await tile.arrayBuffer()))).layers;
    expect(layers.roads.length).toBeGreaterThan(10);
    expect(layers.roads.feature(0).properties.kind).toMatch(/path|minor_road|other/);
    // The neighbouring column is not in the archive: the region exists but the tile does not,
    // hence 204 and not 404.
    expect((await fetch(`${service.baseUrl}/regions/somes-island/14/16151/10256.mvt?key=${KEY}`)).status).toBe(204);
    expect((await fetch(`${service.baseUrl}/regions/somes-island/14/16150/10256.mvt?key=wrong`)).status).toBe(403);
    // This file is in the folder but was refused for its PNG tiles, so it is answered like a
    // missing one.
    expect((await fetch(`${service.baseUrl}/regions/raster.json?key=${KEY}`)).status).toBe(404);
  });

  it("serves the file itself by HTTP ranges, as a static host does, so a PMTiles reader can use its address", async () => {
    const whole = islandArchive();
    const part = await fetch(`${service.baseUrl}/regions/somes-island.pmtiles`, { headers: { Range: "bytes=10-19" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toBe(`bytes 10-19/${whole.length}`);
    // Range ends are inclusive and subarray's end is not: 10-19 is ten bytes, subarray(10, 20).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(10, 20));
    // The last byte is at length - 1, so a range starting at length holds nothing.
    expect((await fetch(`${service.baseUrl}/regions/somes-island.pmtiles`, { headers: { Range: `bytes=${whole.length}-` } })).status).toBe(416);
    const all = await fetch(`${service.baseUrl}/regions/somes-island.pmtiles`);
    expect(Buffer.from(await all.arrayBuffer())).toEqual(whole);

    const remote = new PMTiles(`${service.baseUrl}/regions/somes-island.pmtiles`);
    expect((await remote.getHeader()).maxZoom).toBe(14);
    expect(await remote.getZxy(14, 16150, 10256)).toBeDefined();
  });

  it("answers only for the folder's region files", async () => {
    // The encoded slash stays inside the name when the URL is parsed, and the region pattern
    // allows no slash.
    for (const path of ["/regions/notes.txt", "/regions/..%2Fsomes-island.pmtiles", "/regions/%2E%2E/index.pmtiles", "/regions/missing.pmtiles"]) {
      expect((await fetch(`${service.baseUrl}${path}`)).status, path).toBe(404);
    }
  });
});

describe("parseRange", () => {
  // With 100 bytes the last position is 99: "-10" means the final ten, 90 to 99, and an end of 500
  // is cut to 99. Malformed, reversed and multiple ranges all give null.
  it.each([
    ["bytes=0-9", 100, { start: 0, end: 9 }],
    ["bytes=90-", 100, { start: 90, end: 99 }],
    ["bytes=-10", 100, { start: 90, end: 99 }],
    ["bytes=50-500", 100, { start: 50, end: 99 }],
    ["bytes=100-", 100, null],
    ["bytes=9-0", 100, null],
    ["bytes=0-1,5-6", 100, null],
    ["items=0-1", 100, null],
  ])("%s of %i bytes", (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
