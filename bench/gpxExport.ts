// GPX export of one activity, at the two sizes users reach: a 24-hour recording (a fix every 5 s,
// 17,280 points) and a long import (100,000 points).
// 1. Node: the document build, beside a plain join of the same lines pre-made and encoded to the
//    same bytes (figures only: the goals are the browser's).
// 2. Chromium, persistent profile, the app itself: Export pressed on the detail page of a stored
//    activity (store read in the SQLite worker, build, save into an OPFS folder put in the directory
//    picker's place, the page redrawn), with the longest main-thread task and the longest gap
//    between animation frames from the press to the message, beside the same page left alone.
// Goals, checked in Chromium; a miss exits non-zero: the median of the measured runs from the
// press to the message under 300 ms for 17,280 points and under 1 s for 100,000, and no
// main-thread task over 50 ms in any run, the warm-up included. Each profile's first export is a
// warm-up, printed but not timed against the goal: the first save of a freshly started browser
// pays a one-time cost of several hundred ms in the stand-in folder (the folder is asked for as
// soon as in later runs, so it is not the export's own work), and the machine is shared.
// Run: npx tsx bench/gpxExport.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { probePage } from "../e2e/support/databaseProbe/buildProbe";
import { directoryPickerTimes, opfsFolderFiles, pickOpfsFolder } from "../e2e/support/folderPicker";
import { ActivityEntity } from "../src/core/entities/activityEntity";
import { ActivityPointEntity } from "../src/core/entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../src/core/entities/activityPointStatusEntity";
import { PositionEntity } from "../src/core/entities/positionEntity";
import { DateTime } from "../src/core/records/dateTime";
import { _generateGpx } from "../src/core/usecases/exportActivityToGpxUseCase";
import { Goals, median } from "./goals";
import { serveBuiltApp } from "./support/builtApp";

// Each side starts on a collected heap, so neither pays for the other's garbage.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/** Each size with its goal, the time from the press to the message. */
const sizes = [
  { points: 17_280, goalMs: 300 },
  { points: 100_000, goalMs: 1_000 },
] as const;
const longTaskMs = 50;
const runs = Number(process.env.BENCH_RUNS ?? 7);
const browserRuns = 5;
const goals = new Goals();

interface Watched {
  ms: number;
  frames: number;
  longestFrameGap: number;
  longTasks: number[];
  startedAt: number;
}

interface ProbeWindow {
  probe: { fill(activities: number, points: number): Promise<void> };
}

function mainThread(r: Watched): string {
  const tasks = [...r.longTasks].sort((a, b) => b - a);
  return `longest main-thread task ${f(tasks[0] ?? 0)} ms (${tasks.length} over 50 ms: ${tasks.slice(0, 5).map(f).join(", ")}); longest gap between frames ${f(r.longestFrameGap)} ms over ${r.frames} frames`;
}

const f = (n: number) => n.toFixed(1);

/** The shape the browser part stores: every tenth point paused, 5 s apart, read back in local mode. */
function activity(points: number): ActivityEntity {
  const start = DateTime.fromSecondsSinceEpoch(1_600_000_000, { isUtc: false });
  const list = Array.from({ length: points }, (_, j) => {
    const position = new PositionEntity(48 + j * 0.0001, 2 + j * 0.00007, 30 + (j % 50) * 0.5);
    return new ActivityPointEntity({ position, time: DateTime.fromSecondsSinceEpoch(1_600_000_000 + j * 5, { isUtc: false }), status: j % 10 === 9 ? ActivityPointStatusEntity.paused : ActivityPointStatusEntity.active });
  });
  return new ActivityEntity({ id: start.toIso8601UtcString(), name: "Track", description: "", createdAt: start, startedAt: start, points: list });
}

async function inNode(points: number): Promise<void> {
  const source = activity(points);
  const build: number[] = [];
  const join: number[] = [];
  const joinEncode: number[] = [];
  let lines = 0;
  let bytes = 0;
  for (let run = 0; run < runs; run++) {
    // A fresh list each run: the segments are cached per point list.
    const fresh = source.copyWith({ points: [...source.points] });
    collectGarbage();
    let t0 = performance.now();
    const document = await _generateGpx(fresh);
    build.push(performance.now() - t0);
    // Copies, so the join cannot reuse the pieces of one decoded text.
    const premade = new TextDecoder().decode(document).split("\n").map((line) => ` ${line}`.slice(1));
    lines = premade.length;
    bytes = document.length;
    collectGarbage();
    t0 = performance.now();
    const joined = premade.join("\n");
    join.push(performance.now() - t0);
    const encoded = new TextEncoder().encode(joined);
    joinEncode.push(performance.now() - t0);
    // The reference makes the very bytes the build makes.
    if (Buffer.compare(encoded, document) !== 0) throw new Error("the reference and the build differ");
  }
  const figures = (values: number[]) => `${f(Math.min(...values))} / ${f(median(values))} ms`;
  console.log(`Node, ${points} points (${lines} lines, ${f(bytes / 1048576)} MB), min / median of ${runs}:`);
  console.log(`  document build, straight to the UTF-8 bytes saved: ${figures(build)}`);
  console.log(`  reference, the same ${lines} lines pre-made, joined and encoded to the same bytes: ${figures(joinEncode)} (the join alone ${figures(join)})`);
  console.log(`  ratio of medians ${(median(build) / median(joinEncode)).toFixed(2)}`);
  // The first run pays for compiling the build's code, as the first export after the page opens does.
  console.log(`  first run only: build ${f(build[0] as number)} ms, reference ${f(joinEncode[0] as number)} ms`);
}

// Long tasks and the gap between animation frames, watched from the page itself. Sent as text: a
// compiled function may call helpers of the bundler that the page does not have.
const startWatching = `(() => {
  const watch = { longTasks: [], frames: 0, longestFrameGap: 0, watching: true, startedAt: performance.now() };
  watch.observer = new PerformanceObserver((list) => watch.longTasks.push(...list.getEntries().map((e) => e.duration)));
  watch.observer.observe({ type: "longtask" });
  let last = performance.now();
  const frame = (now) => {
    watch.frames++;
    watch.longestFrameGap = Math.max(watch.longestFrameGap, now - last);
    last = now;
    if (watch.watching) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.mainThreadWatch = watch;
})()`;

const stopWatching = `(async () => {
  const watch = window.mainThreadWatch;
  watch.watching = false;
  const ms = performance.now() - watch.startedAt;
  // Long-task entries arrive after their task ends.
  await new Promise((resolve) => setTimeout(resolve, 200));
  watch.observer.disconnect();
  return { ms, frames: watch.frames, longestFrameGap: watch.longestFrameGap, longTasks: watch.longTasks, startedAt: watch.startedAt };
})()`;

async function watched(page: Page, work: () => Promise<unknown>): Promise<Watched> {
  await page.evaluate(startWatching);
  await work();
  return page.evaluate(stopWatching) as Promise<Watched>;
}

/** The app and the probe served from one origin, so the probe fills the app's own database; each size in its own profile, so each database holds one activity. */
async function inBrowser(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-gpx-"));
  const server = await serveBuiltApp(work, { probeSite: join(work, "site") });
  try {
    for (const { points, goalMs } of sizes) await exportInBrowser(server.url, join(work, `profile-${points}`), points, goalMs);
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function exportInBrowser(url: string, profile: string, points: number, goalMs: number): Promise<void> {
  const position = { latitude: 48, longitude: 2 };
  const context = await launchPersistent(profile, { viewport: { width: 412, height: 915 }, permissions: ["geolocation"], geolocation: position });
  try {
    const probe = context.pages()[0] ?? (await context.newPage());
    await probe.goto(`${url}${probePage}`);
    await probe.waitForSelector("body[data-ready=yes]", { state: "attached" });
    await probe.evaluate((n) => (window as unknown as ProbeWindow).probe.fill(1, n), points);
    // The database has one owner at a time.
    await probe.close();

    const page = await context.newPage();
    await pickOpfsFolder(page, "exports");
    await page.goto(url);
    await page.getByRole("button", { name: "Activities" }).click({ timeout: 60_000 });
    await page.getByTestId("activity-entry").first().click({ timeout: 60_000 });
    const exportButton = page.getByRole("button", { name: "Export to GPX" });
    await exportButton.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3_000);
    console.log(`Chromium, the detail page of one stored activity of ${points} points, Export pressed (goal: under ${goalMs} ms, no task over ${longTaskMs} ms):`);
    const idle = await watched(page, () => page.waitForTimeout(3_000));
    console.log(`  reference, the same page for 3 s without an export: ${mainThread(idle)}`);
    const success = page.getByText("GPX exported successfully", { exact: true });
    const times: number[] = [];
    for (let run = 0; run <= browserRuns; run++) {
      const r = await watched(page, async () => {
        await exportButton.click();
        await success.waitFor({ timeout: 60_000 });
      });
      const pickedAt = (await directoryPickerTimes(page)).at(-1) as number;
      console.log(`  ${run === 0 ? "warm-up" : `run ${run}`}: ${f(r.ms)} ms from the press to the message, folder asked for after ${f(pickedAt - r.startedAt)} ms; ${mainThread(r)}`);
      if (run > 0) times.push(r.ms);
      const longest = Math.max(0, ...r.longTasks);
      goals.atMost(`${points} points, ${run === 0 ? "warm-up" : `run ${run}`}: longest main-thread task`, longest, longTaskMs, " ms");
      await success.waitFor({ state: "hidden", timeout: 30_000 });
      await exportButton.waitFor({ timeout: 60_000 });
    }
    console.log(`  median of the ${browserRuns} runs: ${f(median(times))} ms (goal: under ${goalMs} ms)`);
    goals.check(median(times) < goalMs, `${points} points: exported in ${f(median(times))} ms (median)`, `under ${goalMs} ms`);
    const files = await opfsFolderFiles(page, "exports");
    for (const [name, bytes] of Object.entries(files)) console.log(`  file ${name}: ${((bytes?.length ?? 0) / 1048576).toFixed(1)} MB`);
  } finally {
    await context.close();
  }
}

for (const { points } of sizes) await inNode(points);
await inBrowser();
goals.finish();
