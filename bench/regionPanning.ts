// Panning across a map region at zoom 16: the app's map view (its web platform, region store and
// `openMapView`, the region added through the store from the picked file) beside a bare MapLibre
// page reading the very file the app stored through the `pmtiles` package's protocol, with the same
// style and the same Protomaps layers. Both pages are built here and served by one server, alike
// (precompressed), in one profile per round. Each pan moves the map 300 px at once and is timed to
// the map's next idle (every tile of the new view loaded and drawn); the pans go round the region
// in rows, so most reach tiles not drawn yet. Chromium, phone-sized window.
// Goal: the app's median pan at most 2x the bare page's (median of the rounds' ratios).
// Run: npx tsx bench/regionPanning.ts   (ROUNDS=3, BENCH_REGION=path/to/region.pmtiles)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { launchPersistent } from "../e2e/support/browser";
import { precompress } from "../scripts/precompressPlugin";
import { serveDirectory } from "../scripts/staticServer";
import { benchKey, buildAppWithMaps } from "./builtApp";
import { Goals } from "./goals";
import type { PanBench, PanTime } from "./regionPanningPage/pan";

const rounds = Number(process.env.ROUNDS ?? 3);
const regionFile = resolve(process.env.BENCH_REGION ?? "e2e/fixtures/somes-island.pmtiles");
// Matiu/Somes Island, the fixture's region.
const center = { latitude: Number(process.env.BENCH_LAT ?? -41.2585), longitude: Number(process.env.BENCH_LON ?? 174.866) };
const zoom = 16;
const step = 300;
// Rows of pans east and west, one step south between rows: across the region and back.
const pans: readonly (readonly [number, number])[] = [
  ...Array.from({ length: 3 }, () => [step, 0] as const),
  [0, step],
  ...Array.from({ length: 6 }, () => [-step, 0] as const),
  [0, -2 * step],
  ...Array.from({ length: 6 }, () => [step, 0] as const),
];
const panLimitMs = 20_000;
const goalRatio = 2;
type Side = "app" | "bare";

declare global {
  interface Window {
    panBench: PanBench;
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

/** Opens `side`'s page, waits for its map to draw the region, then times every pan. */
async function panTimes(page: Page, url: string): Promise<PanTime[]> {
  await page.goto(url, { timeout: 60_000 });
  await page.setInputFiles("#region-input", regionFile);
  await page.waitForFunction(() => window.panBench !== undefined, null, { timeout: 30_000 });
  await page.evaluate(() => window.panBench.ready());
  const times: PanTime[] = [];
  for (const [dx, dy] of pans) times.push(await page.evaluate(([x, y, limit]) => window.panBench.pan(x, y, limit), [dx, dy, panLimitMs] as const));
  return times;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-pan-"));
  const root = join(work, "site");
  const maps = await buildAppWithMaps(work, root);
  await build({
    configFile: false,
    root: resolve("bench/regionPanningPage"),
    base: "/pan/",
    logLevel: "warn",
    plugins: [precompress()],
    build: { outDir: join(root, "pan"), emptyOutDir: true, target: "es2022" },
    worker: { format: "es" },
  });
  const server = await serveDirectory(root);
  const address = (side: Side) =>
    `${server.url}pan/?${new URLSearchParams({ side, style: `${maps.baseUrl}/dark/en.json?key=${benchKey}`, key: benchKey, lat: String(center.latitude), lon: String(center.longitude), zoom: String(zoom) })}`;
  const figures: Record<Side, { drawn: number[]; idle: number[] }> = { app: { drawn: [], idle: [] }, bare: { drawn: [], idle: [] } };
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
        await page.goto(address("app"));
        await page.setInputFiles("#region-input", regionFile);
        await page.waitForFunction(() => window.panBench !== undefined, null, { timeout: 30_000 });
        await page.evaluate(() => window.panBench.ready());
        const times: Record<Side, PanTime[]> = { app: [], bare: [] };
        for (const side of round % 2 === 0 ? (["app", "bare"] as const) : (["bare", "app"] as const)) times[side] = await panTimes(page, address(side));
        const line = (side: Side) => {
          const drawn = times[side].map((t) => t.drawnMs);
          const idle = times[side].map((t) => t.idleMs);
          figures[side].drawn.push(...drawn);
          figures[side].idle.push(...idle);
          return `${side} drawn ${median(drawn).toFixed(0)} ms, idle ${median(idle).toFixed(0)} ms [drawn ${drawn.map((t) => t.toFixed(0)).join(" ")}]`;
        };
        console.log(`round ${round + 1} of ${rounds} (medians of ${pans.length} pans): ${line("app")}; ${line("bare")}`);
        ratios.push(median(times.app.map((t) => t.drawnMs)) / median(times.bare.map((t) => t.drawnMs)));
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
  console.log("                                                first frame with the tiles   next idle (after label fade)");
  for (const [side, label] of [["bare", "bare MapLibre + pmtiles protocol (reference)"], ["app", "the app's map view with the stored region"]] as const)
    console.log(`  ${label.padEnd(46)}${median(figures[side].drawn).toFixed(0).padStart(6)} ms${median(figures[side].idle).toFixed(0).padStart(26)} ms`);
  const goals = new Goals();
  goals.atMost("time to the tiles drawn, app over bare (median of the rounds' ratios)", median(ratios), goalRatio, "", 2);
  goals.finish();
}

await main();
