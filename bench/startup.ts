// Start-up to the map's first idle: the app beside a bare page that only creates a MapLibre map on the
// same style and position, cold (a new profile) and warm (a reload of it). Both pages are served by
// one server with the same precompressed files (brotli), and both are measured alike: the map's
// first frame on its style ("first map paint"), its first idle, and every byte that reached the page
// and its workers before that idle (scripts, WebAssembly, style sheets, the map style, tiles, glyphs),
// as sent on the wire. Chromium, phone-sized window; each figure is the median of the rounds, with its
// spread. Goals are checked; the run exits non-zero when one is missed.
// Run: npx tsx bench/startup.ts   (ROUNDS=5)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { serveDirectory } from "../scripts/staticServer";
import { benchKey, buildAppWithMaps } from "./builtApp";
import { firstIdleMark, firstMapPaintMark } from "../src/core/widgets/firstIdleMark";
import { Goals, median } from "./goals";
import { buildBenchPage } from "./support/benchPage";

const rounds = Number(process.env.ROUNDS ?? 5);
const position = { latitude: 48.8566, longitude: 2.3522 };
const zoom = 12;
const style = { theme: "dark", language: "en" };
const kinds = ["script", "wasm", "style", "map data", "other"] as const;
type Kind = (typeof kinds)[number];

interface Load {
  readonly idleMs: number;
  readonly paintMs: number;
  /** Bytes on the wire (headers and encoded body) of what finished loading before the first idle. */
  readonly bytes: Record<Kind, number>;
}

interface Subject {
  readonly name: string;
  readonly path: string;
}

function kindOf(url: string): Kind {
  const path = new URL(url).pathname;
  if (/\.wasm$/.test(path)) return "wasm";
  if (/\.m?js$/.test(path)) return "script";
  if (/\.css$/.test(path)) return "style";
  if (/\/tiles\/|\.mvt$|\.pbf$|\/fonts\/|\.json$/.test(path)) return "map data";
  return "other";
}

/** Every network load of the page and its dedicated workers: when each ended (epoch ms) and its bytes on the wire (headers and encoded body). */
function watchNetwork(page: Page): { finished: Promise<{ at: number; bytes: number; kind: Kind }>[] } {
  const seen = { finished: [] as Promise<{ at: number; bytes: number; kind: Kind }>[] };
  page.on("requestfinished", (request) => {
    if (request.url().startsWith("data:")) return;
    const timing = request.timing();
    const at = timing.startTime + Math.max(timing.responseEnd, 0);
    seen.finished.push(request.sizes().then((sizes) => ({ at, bytes: sizes.responseHeadersSize + sizes.responseBodySize, kind: kindOf(request.url()) })));
  });
  return seen;
}

async function measure(page: Page, network: ReturnType<typeof watchNetwork>, from: number): Promise<Load> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark, "mark").length > 0, firstIdleMark, { timeout: 60_000, polling: 50 });
  const seen = await page.evaluate(
    ([idle, paint]) => {
      const idleMs = performance.getEntriesByName(idle, "mark")[0]?.startTime ?? Number.NaN;
      const paintMs = performance.getEntriesByName(paint, "mark")[0]?.startTime ?? Number.NaN;
      return { idleMs, paintMs, idleAt: performance.timeOrigin + idleMs };
    },
    [firstIdleMark, firstMapPaintMark] as const,
  );
  // Loads report their end a moment after it: wait before counting.
  await page.waitForTimeout(300);
  const bytes = Object.fromEntries(kinds.map((kind) => [kind, 0])) as Record<Kind, number>;
  for (const load of await Promise.all(network.finished.slice(from))) if (load.at <= seen.idleAt) bytes[load.kind] += load.bytes;
  return { idleMs: seen.idleMs, paintMs: seen.paintMs, bytes };
}

/** Waits until a service worker of the page, if it registers one within a few seconds, is active and controls it. */
async function settleServiceWorker(page: Page): Promise<void> {
  await page
    .waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, { timeout: 10_000, polling: 100 })
    .catch(() => undefined);
}

// A phone composites on its GPU in a few milliseconds; SwiftShader's compositor (which the browser
// tests need for right screenshots) would add seconds to both pages and hide the app's own time.
async function openProfile(dir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPersistent(dir, { permissions: ["geolocation"], geolocation: position, viewport: { width: 412, height: 915 } }, "software");
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

interface Figures {
  cold: number[];
  warm: number[];
  paint: number[];
  warmPaint: number[];
  bytes: Record<Kind, number>[];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-startup-"));
  // One folder, one server: the app at the root, the bare page under "bare/", both precompressed.
  const root = resolve("bench/out/startup");
  const maps = await buildAppWithMaps(work, root);
  await buildBenchPage("bench/startupBare", root, "bare");
  const styleUrl = `${maps.baseUrl}/${style.theme}/${style.language}.json?key=${benchKey}`;
  const bareQuery = new URLSearchParams({ style: styleUrl, lat: String(position.latitude), lon: String(position.longitude), zoom: String(zoom) });
  const server = await serveDirectory(root);
  const app: Subject = { name: "app", path: "" };
  const bare: Subject = { name: "bare MapLibre page", path: `bare/?${bareQuery}` };
  const figures = new Map<Subject, Figures>();
  for (const subject of [app, bare]) figures.set(subject, { cold: [], warm: [], paint: [], warmPaint: [], bytes: [] });
  try {
    for (let round = 0; round < rounds; round++) {
      // Alternating which goes first, so neither always meets a warmer machine.
      for (const subject of round % 2 === 0 ? [app, bare] : [bare, app]) {
        const profile = join(work, `profile-${subject === app ? "app" : "bare"}-${round}`);
        const { context, page } = await openProfile(profile);
        try {
          const network = watchNetwork(page);
          await page.goto(`${server.url}${subject.path}`);
          const cold = await measure(page, network, 0);
          await settleServiceWorker(page);
          const reloadFrom = network.finished.length;
          await page.reload();
          const warm = await measure(page, network, reloadFrom);
          const entry = figures.get(subject) as Figures;
          entry.cold.push(cold.idleMs);
          entry.warm.push(warm.idleMs);
          entry.paint.push(cold.paintMs);
          entry.warmPaint.push(warm.paintMs);
          entry.bytes.push(cold.bytes);
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
    }
  } finally {
    await server.close();
    await maps.close();
    rmSync(work, { recursive: true, force: true });
  }
  const a = figures.get(app) as Figures;
  const b = figures.get(bare) as Figures;
  // Each round's two pages met the same machine: the median of their ratios is the steadiest figure, and their spread shows the noise.
  const roundRatios = (x: readonly number[], y: readonly number[]) => x.map((value, i) => value / (y[i] as number));
  const spread = (values: readonly number[], digits: number) => `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;
  const timeRow = (label: string, x: readonly number[], y: readonly number[]) => {
    const ratios = roundRatios(x, y);
    console.log(`${label.padEnd(30)} ${median(x).toFixed(0).padStart(6)} ms (${spread(x, 0)})  ${median(y).toFixed(0).padStart(6)} ms (${spread(y, 0)})  ratio ${median(ratios).toFixed(2)} (rounds ${spread(ratios, 2)})`);
    return median(ratios);
  };
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  const bytesRow = (label: string, pick: (bytes: Record<Kind, number>) => number) => {
    const x = a.bytes.map(pick);
    const y = b.bytes.map(pick);
    console.log(`${label.padEnd(30)} ${kb(median(x)).padStart(6)} KB           ${kb(median(y)).padStart(6)} KB           ${median(y) === 0 ? "(none in the bare page)" : `ratio ${(median(x) / median(y)).toFixed(2)}`}`);
    return median(x);
  };
  console.log(`Start-up, median of ${rounds} rounds (spread in brackets): app, then ${bare.name}, both served alike`);
  const cold = timeRow("cold: first map paint", a.paint, b.paint);
  const coldIdle = timeRow("cold: first idle (new profile)", a.cold, b.cold);
  timeRow("warm: first map paint", a.warmPaint, b.warmPaint);
  const warmIdle = timeRow("warm: first idle (reload)", a.warm, b.warm);
  console.log("bytes on the wire before the cold first idle:");
  const scripts = bytesRow("  scripts", (x) => x.script);
  for (const kind of ["wasm", "style", "map data", "other"] as const) bytesRow(`  ${kind}`, (x) => x[kind]);
  bytesRow("  all", (x) => kinds.reduce((n, kind) => n + x[kind], 0));
  console.log("goals:");
  const goals = new Goals();
  goals.atMost("cold first idle over the bare page's (median of the round ratios)", coldIdle, 1.3, "", 2);
  goals.atMost("warm first idle over the bare page's (median of the round ratios)", warmIdle, 1.3, "", 2);
  goals.atMost("cold first map paint over the bare page's (median of the round ratios)", cold, 1.3, "", 2);
  goals.atMost("scripts on the wire before the first idle", scripts / 1024, 450, " KB", 1);
  goals.finish();
}

await main();
