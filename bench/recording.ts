// What one position fix costs the recording screen on the main thread (controller, statistics panel,
// track layer), with 200, 2,000 and 20,000 points already recorded. Chromium, persistent profile.
// Run: npx tsx bench/recording.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { launchPersistent } from "../e2e/support/browser";
import { serveDirectory } from "../scripts/staticServer";
import { startMapService } from "../server/mapService/index";

const sizes = [200, 2_000, 20_000];
const warmUp = 30;
const measured = 200;
const page = "bench/recordingPage/index.html";

interface BenchWindow {
  bench: { ready(): boolean; start(): Promise<number>; fixes(count: number): Promise<number[]> };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-recording-"));
  const dist = resolve("bench/out/recordingPage");
  await build({ configFile: resolve("vite.config.ts"), logLevel: "warn", build: { outDir: dist, emptyOutDir: true, rollupOptions: { input: resolve(page) } } });
  const key = "bench-key";
  const maps = await startMapService({ key });
  const server = await serveDirectory(dist);
  const results: { points: number; median: number; p90: number }[] = [];
  try {
    for (const points of sizes) {
      const context = await launchPersistent(join(work, `profile-${points}`), { viewport: { width: 412, height: 915 } });
      try {
        const tab = context.pages()[0] ?? (await context.newPage());
        const query = new URLSearchParams({ points: String(points), style: `${maps.baseUrl}/dark/en.json?key=${key}`, key });
        await tab.goto(`${server.url}${page}?${query}`);
        await tab.waitForFunction(() => (window as unknown as BenchWindow).bench?.ready() === true, null, { timeout: 60_000 });
        await tab.evaluate(() => (window as unknown as BenchWindow).bench.start());
        await tab.waitForTimeout(1_500);
        await tab.evaluate((n) => (window as unknown as BenchWindow).bench.fixes(n), warmUp);
        const times = await tab.evaluate((n) => (window as unknown as BenchWindow).bench.fixes(n), measured);
        const sorted = [...times].sort((a, b) => a - b);
        results.push({ points, median: median(times), p90: sorted[Math.floor(sorted.length * 0.9)] as number });
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
    await maps.close();
    rmSync(work, { recursive: true, force: true });
  }
  for (const r of results) console.log(`${String(r.points).padStart(6)} points: ${r.median.toFixed(3)} ms per fix (median of ${measured}), p90 ${r.p90.toFixed(3)} ms`);
  const first = results[0];
  const last = results.at(-1);
  if (first && last) console.log(`ratio ${last.points}/${first.points}: ${(last.median / first.median).toFixed(2)} (goal: at most 2)`);
}

await main();
