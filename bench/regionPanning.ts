// Panning across a map region at zoom 16: the app's map view (its web platform, region store and
// `openMapView`, the region added through the store from the picked file) beside a bare MapLibre
// page reading the very file the app stored through the `pmtiles` package's protocol, with the same
// style and the same Protomaps layers. Both pages are built here and served by one server, alike
// (precompressed), in one profile per round. Each pan moves the map 300 px at once and is timed to
// the first frame drawn with every tile of the new view loaded, and to the map's next idle (which
// also waits out the labels' fade); the pans go along two rows of the region, onto new ground.
// Chromium, phone-sized window (software compositing, as the start-up benchmark).
// Goal: time to the tiles drawn, over the pans that waited for a tile, at most 2x the bare page's
// (median of the rounds' ratios).
// Run: npx tsx bench/regionPanning.ts   (ROUNDS=3, BENCH_REGION=path/to/region.pmtiles)
import type { Feature } from "geojson";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { serveDirectory } from "../scripts/staticServer";
import { benchKey, buildAppWithMaps } from "./builtApp";
import { OSM_ATTRIBUTION, tileRegion, type RegionSource } from "../scripts/buildRegionFixture";
import { writePmtiles } from "../server/mapService/pmtilesWriter";
import { VECTOR_LAYERS } from "../server/mapService/tiles";
import { Goals, median } from "./goals";
import { buildBenchPage } from "./support/benchPage";
import type { PanBench, PanTime } from "./regionPanningPage/pan";

const rounds = Number(process.env.ROUNDS ?? 3);
// By default a synthetic town with tiles to zoom 16 (the fixture's island stops at 14, and over-zoomed
// from there a 300 px pan at 16 mostly needs no new tile); BENCH_REGION names another file.
const givenRegion = process.env.BENCH_REGION;
const center = { latitude: Number(process.env.BENCH_LAT ?? -41.2585), longitude: Number(process.env.BENCH_LON ?? 174.866) };
const zoom = 16;
const step = 300;
// East along a row, one step south, then west along the next row past the start: new ground each time.
const pans: readonly (readonly [number, number])[] = [
  ...Array.from({ length: 8 }, () => [step, 0] as const),
  [0, 2 * step],
  ...Array.from({ length: 16 }, () => [-step, 0] as const),
];
const panLimitMs = 20_000;
const goalRatio = 2;
type Side = "app" | "bare";

declare global {
  interface Window {
    panBench: PanBench;
  }
}

/**
 * A Protomaps-layer archive, z0-16, of a made-up town round `center`: land, a street grid every
 * ~100 m (named, so labels are placed), a building in every block, a park in every fifth one.
 */
function syntheticTown(path: string): void {
  const half = { lon: 0.05, lat: 0.025 };
  const bounds = { west: center.longitude - half.lon, south: center.latitude - half.lat, east: center.longitude + half.lon, north: center.latitude + half.lat };
  const layers: RegionSource["layers"] = new Map(VECTOR_LAYERS.map((l) => [l, [] as Feature[]]));
  const put = (layer: (typeof VECTOR_LAYERS)[number], feature: Feature) => layers.get(layer)?.push(feature);
  const box = (w: number, s: number, e: number, n: number) => [[[w, s], [e, s], [e, n], [w, n], [w, s]]];
  put("earth", { type: "Feature", properties: { kind: "earth" }, geometry: { type: "Polygon", coordinates: box(bounds.west, bounds.south, bounds.east, bounds.north) } });
  const spacing = 0.0012;
  const columns = Math.floor((2 * half.lon) / spacing);
  const rows = Math.floor((2 * half.lat) / spacing);
  for (let i = 0; i <= columns; i++) {
    const lon = bounds.west + i * spacing;
    put("roads", { type: "Feature", properties: { kind: i % 5 === 0 ? "major_road" : "minor_road", name: `Street ${i + 1}` }, geometry: { type: "LineString", coordinates: [[lon, bounds.south], [lon, bounds.north]] } });
  }
  for (let j = 0; j <= rows; j++) {
    const lat = bounds.south + j * spacing;
    put("roads", { type: "Feature", properties: { kind: j % 5 === 0 ? "major_road" : "minor_road", name: `Avenue ${j + 1}` }, geometry: { type: "LineString", coordinates: [[bounds.west, lat], [bounds.east, lat]] } });
  }
  for (let i = 0; i < columns; i++) {
    for (let j = 0; j < rows; j++) {
      const w = bounds.west + i * spacing;
      const s = bounds.south + j * spacing;
      const inset = spacing * 0.2;
      if ((i + j) % 5 === 0) put("landuse", { type: "Feature", properties: { kind: "park" }, geometry: { type: "Polygon", coordinates: box(w + inset, s + inset, w + spacing - inset, s + spacing - inset) } });
      else put("buildings", { type: "Feature", properties: { kind: "building" }, geometry: { type: "Polygon", coordinates: box(w + inset, s + inset, w + spacing - inset, s + spacing - inset) } });
    }
  }
  const archive = writePmtiles({
    tiles: tileRegion({ layers, bounds, name: "Bench town" }, zoom),
    metadata: { name: "Bench town", description: "A made-up street grid", attribution: OSM_ATTRIBUTION, type: "baselayer", vector_layers: VECTOR_LAYERS.map((id) => ({ id, fields: {} })) },
    tileType: 1,
    tileCompression: 2,
    bounds,
  });
  writeFileSync(path, archive);
}


/** Opens a side's page with the region file picked, and waits for its map to draw the region. */
async function openSide(page: Page, url: string, regionFile: string): Promise<void> {
  await page.goto(url, { timeout: 60_000 });
  await page.setInputFiles("#region-input", regionFile);
  await page.waitForFunction(() => window.panBench !== undefined, null, { timeout: 30_000 });
  await page.evaluate(() => window.panBench.ready());
}

/** Opens a side's page and times every pan. */
async function panTimes(page: Page, url: string, regionFile: string): Promise<PanTime[]> {
  await openSide(page, url, regionFile);
  const times: PanTime[] = [];
  for (const [dx, dy] of pans) times.push(await page.evaluate(([x, y, limit]) => window.panBench.pan(x, y, limit), [dx, dy, panLimitMs] as const));
  return times;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-pan-"));
  const root = join(work, "site");
  const regionFile = givenRegion === undefined ? join(work, "bench-town.pmtiles") : resolve(givenRegion);
  if (givenRegion === undefined) syntheticTown(regionFile);
  const maps = await buildAppWithMaps(work, root);
  await buildBenchPage("bench/regionPanningPage", root, "pan");
  const server = await serveDirectory(root);
  const address = (side: Side) =>
    `${server.url}pan/?${new URLSearchParams({ side, style: `${maps.baseUrl}/dark/en.json?key=${benchKey}`, key: benchKey, lat: String(center.latitude), lon: String(center.longitude), zoom: String(zoom) })}`;
  const figures: Record<Side, { drawn: number[]; all: number[]; idle: number[] }> = { app: { drawn: [], all: [], idle: [] }, bare: { drawn: [], all: [], idle: [] } };
  const ratios: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const profile = join(work, `profile-${round}`);
      const context = await launchPersistent(profile, { viewport: { width: 412, height: 915 } }, "software");
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
        page.setDefaultTimeout(90_000);
        // The region is stored first (not timed); then the two sides, in turns first, each on a fresh page.
        await openSide(page, address("app"), regionFile);
        const times: Record<Side, PanTime[]> = { app: [], bare: [] };
        for (const side of round % 2 === 0 ? (["app", "bare"] as const) : (["bare", "app"] as const)) times[side] = await panTimes(page, address(side), regionFile);
        // The pans that had to wait for a tile: the figure the goal is about (the others redraw tiles already loaded).
        const waited = (side: Side) => times[side].filter((t) => t.loadedTiles).map((t) => t.drawnMs);
        const line = (side: Side) => {
          figures[side].drawn.push(...waited(side));
          figures[side].all.push(...times[side].map((t) => t.drawnMs));
          figures[side].idle.push(...times[side].map((t) => t.idleMs));
          const each = times[side].map((t) => `${t.drawnMs.toFixed(0)}${t.loadedTiles ? "*" : ""}`).join(" ");
          return `${side} ${median(waited(side)).toFixed(0)} ms (${waited(side).length} waited) [${each}]`;
        };
        console.log(`round ${round + 1} of ${rounds}, to the tiles drawn (* = waited for a tile): ${line("app")}; ${line("bare")}`);
        ratios.push(median(waited("app")) / median(waited("bare")));
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
    await maps.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`\nPanning ${step} px at zoom ${zoom} across ${regionFile.split("/").pop()} (${rounds} rounds x ${pans.length} pans); medians`);
  console.log(`${"".padEnd(48)}tiles drawn (pans that waited)   tiles drawn (all pans)   next idle (after label fade)`);
  for (const [side, label] of [["bare", "bare MapLibre + pmtiles protocol (reference)"], ["app", "the app's map view with the stored region"]] as const) {
    const f = figures[side];
    console.log(`  ${label.padEnd(46)}${median(f.drawn).toFixed(0).padStart(6)} ms (${f.drawn.length})${median(f.all).toFixed(0).padStart(22)} ms${median(f.idle).toFixed(0).padStart(26)} ms`);
  }
  const goals = new Goals();
  goals.atMost("time to the tiles drawn, app over bare (median of the rounds' ratios)", median(ratios), goalRatio, "", 2);
  goals.finish();
}

await main();
