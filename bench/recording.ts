// A real recording grown fix by fix in the built app (Chromium, persistent profile): the app's own
// location adapter, controller, database and map, following the user. At each mark it prints the
// page memory after a forced collection (JS heap and array buffers, growth since Start), the
// main-thread time per fix (map redraw included) and the longest main-thread task since the previous
// mark; min and median over repeats. Goals are checked; the run exits non-zero when one is missed.
// Between the marks each fix is sent once the row of the one before is stored; over the 100 fixes
// before a mark, also once a frame has been drawn, so each fix pays its own redraw.
// Run: npx tsx bench/recording.ts   (BENCH_REPEATS=3, BENCH_POINTS=200,2000,10000,20000;
// BENCH_SHOT=file.png saves the last run's screen)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchPersistent } from "../e2e/support/browser";
import { serveDirectory } from "../scripts/staticServer";
import { buildAppWithMaps } from "./builtApp";
import { Goals } from "./goals";
import { pageMemory } from "./pageMemory";
import type { RecordingInstruments } from "./recordingInstruments";

const marks = (process.env.BENCH_POINTS ?? "200,2000,10000,20000").split(",").map(Number);
const repeats = Number(process.env.BENCH_REPEATS ?? "3");
/** Fixes just before each mark over which the main-thread time per fix is averaged. */
const perFixWindow = 100;

interface Mark {
  readonly points: number;
  /** Page memory (JS heap and array buffers) after a forced collection, bytes more than just after Start. */
  readonly heapGrowth: number;
  readonly perFixMs: number;
  readonly longestTaskMs: number;
}

type Instrumented = { recordingInstruments: RecordingInstruments };

/** The instruments as one script the page runs before its own. */
async function instrumentsScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    build: { write: false, minify: false, lib: { entry: resolve("bench/recordingInstruments.ts"), formats: ["iife"], name: "recordingInstruments" } },
  });
  const chunk = (Array.isArray(output) ? output : [output]).flatMap((o) => ("output" in o ? o.output : [])).find((o) => o.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("The instruments did not build");
  return chunk.code;
}

/** The page's JS heap and array buffers after a forced collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  return (await pageMemory(cdp, true)).total;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const task = metrics.find((m) => m.name === "TaskDuration");
  if (!task) throw new Error("Chromium reports no TaskDuration");
  return task.value;
}

const feed = (page: Page, count: number, framed: boolean) => page.evaluate(([n, f]) => (window as unknown as Instrumented).recordingInstruments.feed(n, f), [count, framed] as const);

async function record(url: string, script: string, profile: string): Promise<Mark[]> {
  const context = await launchPersistent(profile, { permissions: ["geolocation", "notifications"], viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript({ content: script });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });
    await page.locator("canvas.maplibregl-canvas").waitFor();
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await page.getByText("Activity started", { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Follow", exact: true }).click();
    await feed(page, 0, false);
    const recorded = () => page.evaluate(() => (window as unknown as Instrumented).recordingInstruments.stored());
    await page.waitForTimeout(1_000);
    const baseline = await heapAfterCollection(cdp);
    await page.evaluate(() => (window as unknown as Instrumented).recordingInstruments.takeLongestTask());
    const results: Mark[] = [];
    for (const points of marks) {
      await feed(page, points - perFixWindow - (await recorded()), false);
      const before = await taskSeconds(cdp);
      await feed(page, perFixWindow, true);
      const perFixMs = ((await taskSeconds(cdp)) - before) * 1000 / perFixWindow;
      const longestTaskMs = await page.evaluate(() => (window as unknown as Instrumented).recordingInstruments.takeLongestTask());
      const heapGrowth = (await heapAfterCollection(cdp)) - baseline;
      // The forced collection is the benchmark's, not the app's.
      await page.evaluate(() => (window as unknown as Instrumented).recordingInstruments.takeLongestTask());
      const mark = { points: await recorded(), heapGrowth, perFixMs, longestTaskMs };
      console.log(`  ${fmtPoints(mark.points)} points: memory +${mb(mark.heapGrowth)}, ${mark.perFixMs.toFixed(2)} ms per fix, longest task ${task(mark.longestTaskMs)}`);
      results.push(mark);
    }
    if (process.env.BENCH_SHOT) {
      // The map's tiles for where the last fix moved it, loaded.
      await page.waitForTimeout(2_000);
      writeFileSync(process.env.BENCH_SHOT, await page.screenshot());
    }
    return results;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] as number;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const task = (ms: number) => (ms === 0 ? "< 50 ms" : `${ms.toFixed(0)} ms`);
const fmtPoints = (n: number) => n.toLocaleString("en").padStart(6);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-recording-"));
  const dist = resolve("bench/out/recording");
  mkdirSync(dist, { recursive: true });
  const maps = await buildAppWithMaps(work, dist);
  const script = await instrumentsScript();
  const server = await serveDirectory(dist);
  const runs: Mark[][] = [];
  try {
    for (let r = 0; r < repeats; r++) {
      console.log(`run ${r + 1} of ${repeats}`);
      runs.push(await record(server.url, script, join(work, `profile-${r}`)));
    }
  } finally {
    await server.close();
    await maps.close();
    rmSync(work, { recursive: true, force: true });
  }

  const at = (i: number, pick: (m: Mark) => number) => runs.map((run) => pick(run[i] as Mark));
  console.log(`\nRecorded points (${repeats} runs): min / median`);
  console.log("  points   memory growth          B per point     per fix (ms)      longest task (ms)");
  marks.forEach((points, i) => {
    const heap = at(i, (m) => m.heapGrowth);
    const perPoint = at(i, (m) => m.heapGrowth / m.points);
    const perFix = at(i, (m) => m.perFixMs);
    const longest = at(i, (m) => m.longestTaskMs);
    console.log(
      `  ${fmtPoints(points)}   ${`${mb(Math.min(...heap))} / ${mb(median(heap))}`.padEnd(22)} ${`${Math.min(...perPoint).toFixed(0)} / ${median(perPoint).toFixed(0)}`.padEnd(15)} ${`${Math.min(...perFix).toFixed(2)} / ${median(perFix).toFixed(2)}`.padEnd(17)} ${task(Math.min(...longest))} / ${task(median(longest))}`,
    );
  });

  const index = (points: number) => marks.indexOf(points);
  const first = 0;
  const last = marks.length - 1;
  const lastPoints = marks[last] as number;
  console.log("\nGoals (medians):");
  const goals = new Goals();
  goals.atMost(`memory per point at ${lastPoints.toLocaleString("en")}, JS heap and array buffers`, median(at(last, (m) => m.heapGrowth / m.points)), 1024, " B");
  const half = index(lastPoints / 2);
  if (half >= 0) {
    const ratio = median(runs.map((run) => ((run[last] as Mark).heapGrowth - (run[half] as Mark).heapGrowth) / (run[half] as Mark).heapGrowth));
    goals.atMost(`memory growth ${(lastPoints / 2).toLocaleString("en")}-${lastPoints.toLocaleString("en")} over 0-${(lastPoints / 2).toLocaleString("en")}`, ratio, 2.2, "", 2);
  }
  const perFixRatio = median(at(last, (m) => m.perFixMs)) / median(at(first, (m) => m.perFixMs));
  goals.atMost(`per-fix time at ${lastPoints.toLocaleString("en")} over ${marks[first]}`, perFixRatio, 1.5, "", 2);
  const longestPerRun = runs.map((run) => Math.max(...run.map((m) => m.longestTaskMs)));
  console.log(`  (longest main-thread task, worst run: ${task(Math.max(...longestPerRun))})`);
  goals.atMost("longest main-thread task at any length (0: none of 50 ms or more)", median(longestPerRun), 200, " ms");
  goals.finish();
}

await main();
