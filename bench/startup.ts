// Start-up to the map's first idle: the app beside a bare page that only creates a MapLibre map on the
// same style and position, cold (a new profile) and warm (a reload of it), plus the app's first
// contentful paint and the gzip size of the JavaScript it loads before the map is idle.
// Chromium, phone-sized window, every figure the median of the rounds. Run: npx tsx bench/startup.ts
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { launchPersistent } from "../e2e/support/browser";
import { buildApp } from "../scripts/buildApp";
import { serveDirectory, type RunningServer } from "../scripts/staticServer";
import { startMapService } from "../server/mapService/index";
import { firstIdleMark } from "../src/core/widgets/firstIdleMark";

const rounds = Number(process.env.ROUNDS ?? 5);
const position = { latitude: 48.8566, longitude: 2.3522 };
const zoom = 12;
const style = { theme: "dark", language: "en" };

interface Load {
  readonly idleMs: number;
  readonly contentfulPaintMs: number;
  /** Same-origin JavaScript whose download ended before the map was idle: the page's own, and its workers' scripts with what they imported. */
  readonly pageScripts: readonly string[];
  readonly workerScripts: readonly string[];
}

interface Subject {
  readonly name: string;
  readonly server: RunningServer;
  readonly root: string;
  readonly path: string;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Same-origin scripts a page or worker had downloaded by `until` (milliseconds since the epoch). */
function scriptsLoadedBy(until: number): string[] {
  return (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
    .filter((entry) => performance.timeOrigin + entry.responseEnd <= until && new URL(entry.name).origin === location.origin && /\.m?js$/.test(new URL(entry.name).pathname))
    .map((entry) => new URL(entry.name).pathname);
}

async function measure(page: Page): Promise<Load> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark, "mark").length > 0, firstIdleMark, { timeout: 60_000, polling: 50 });
  const seen = await page.evaluate(
    ([mark, collect]) => {
      const idle = performance.getEntriesByName(mark, "mark")[0]?.startTime ?? 0;
      const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      const idleAt = performance.timeOrigin + idle;
      return { idleMs: idle, idleAt, contentfulPaintMs: paint, scripts: (new Function(`return (${collect})`)() as (until: number) => string[])(idleAt) };
    },
    [firstIdleMark, scriptsLoadedBy.toString()] as const,
  );
  // A worker's own script is in the page's list; what it imports is only in its own.
  const workers = page.workers();
  const workerMains = new Set(workers.map((worker) => new URL(worker.url()).pathname));
  const imported = await Promise.all(
    workers.map((worker) => worker.evaluate(([collect, until]) => (new Function(`return (${collect})`)() as (until: number) => string[])(until), [scriptsLoadedBy.toString(), seen.idleAt] as const).catch(() => [])),
  );
  return {
    idleMs: seen.idleMs,
    contentfulPaintMs: seen.contentfulPaintMs,
    pageScripts: seen.scripts.filter((path) => !workerMains.has(path)),
    workerScripts: [...seen.scripts.filter((path) => workerMains.has(path)), ...imported.flat()],
  };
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

function gzipBytes(root: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce((sum, path) => sum + gzipSync(readFileSync(join(root, path))).length, 0);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-startup-"));
  const key = "bench-key";
  const maps = await startMapService({ key });
  const envFile = join(work, "app.env");
  writeFileSync(envFile, `PROTOMAPS_URL=${maps.baseUrl}\nPROTOMAPS_KEY=${key}\n`);
  const appRoot = resolve("bench/out/startup/app");
  const bareRoot = resolve("bench/out/startup/bare");
  await buildApp({ outDir: appRoot, envFile });
  await build({ configFile: false, root: resolve("bench/startupBare"), logLevel: "warn", build: { outDir: bareRoot, emptyOutDir: true, target: "es2022" }, worker: { format: "es" } });
  const styleUrl = `${maps.baseUrl}/${style.theme}/${style.language}.json?key=${key}`;
  const bareQuery = new URLSearchParams({ style: styleUrl, lat: String(position.latitude), lon: String(position.longitude), zoom: String(zoom) });
  const app: Subject = { name: "app", server: await serveDirectory(appRoot), root: appRoot, path: "" };
  const bare: Subject = { name: "bare MapLibre page", server: await serveDirectory(bareRoot), root: bareRoot, path: `?${bareQuery}` };
  const figures = new Map<Subject, { cold: number[]; warm: number[]; paint: number[]; pageJs: number[]; workerJs: number[] }>();
  for (const subject of [app, bare]) figures.set(subject, { cold: [], warm: [], paint: [], pageJs: [], workerJs: [] });
  try {
    for (let round = 0; round < rounds; round++) {
      // Alternating which goes first, so neither always meets a warmer machine.
      for (const subject of round % 2 === 0 ? [app, bare] : [bare, app]) {
        const profile = join(work, `profile-${subject === app ? "app" : "bare"}-${round}`);
        const { context, page } = await openProfile(profile);
        try {
          await page.goto(`${subject.server.url}${subject.path}`);
          const cold = await measure(page);
          await settleServiceWorker(page);
          await page.reload();
          const warm = await measure(page);
          const entry = figures.get(subject);
          entry?.cold.push(cold.idleMs);
          entry?.warm.push(warm.idleMs);
          entry?.paint.push(cold.contentfulPaintMs);
          entry?.pageJs.push(gzipBytes(subject.root, cold.pageScripts));
          entry?.workerJs.push(gzipBytes(subject.root, cold.workerScripts));
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
    }
  } finally {
    await app.server.close();
    await bare.server.close();
    await maps.close();
    rmSync(work, { recursive: true, force: true });
  }
  const appFigures = figures.get(app);
  const bareFigures = figures.get(bare);
  if (!appFigures || !bareFigures) return;
  // Median, with the minimum beside it for the times: on a loaded machine the minimum is the steadier figure.
  const row = (label: string, a: readonly number[], b: readonly number[], unit: string, scale = 1, digits = 0) => {
    const text = (values: readonly number[]) => (median(values) / scale).toFixed(digits).padStart(8);
    const least = (values: readonly number[]) => `(min ${(Math.min(...values) / scale).toFixed(digits)})`.padEnd(11);
    const ratio = `ratio ${(median(a) / median(b)).toFixed(2)}`;
    // Each round's two pages met the same machine: the median of their ratios is the steadiest figure.
    const paired = median(a.map((value, i) => value / (b[i] as number)));
    const times = unit === "ms" ? `  ${least(a)}${least(b)} min ratio ${(Math.min(...a) / Math.min(...b)).toFixed(2)}, median round ratio ${paired.toFixed(2)}` : "";
    console.log(`${label.padEnd(28)} ${text(a)} ${unit}  ${text(b)} ${unit}  ${ratio}${times}`);
  };
  console.log(`Start-up to the map's first idle, median of ${rounds} rounds (app, then ${bare.name})`);
  row("cold start (new profile)", appFigures.cold, bareFigures.cold, "ms");
  row("warm start (reload)", appFigures.warm, bareFigures.warm, "ms");
  row("first contentful paint", appFigures.paint, bareFigures.paint, "ms");
  row("page JS before idle (gzip)", appFigures.pageJs, bareFigures.pageJs, "KB", 1024, 1);
  row("worker JS before idle (gzip)", appFigures.workerJs, bareFigures.workerJs, "KB", 1024, 1);
  console.log("goals: cold and warm ratios at most 1.3, the app's first paint under 300 ms, its page JS at most 450 KB gzip");
}

await main();
