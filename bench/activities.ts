// The activities list over a large history, in the built app in Chromium (persistent profile):
// 1,000 activities x 720 points. Prints, side by side in one run, the floor (the engine merely
// stepping every row of both tables in the worker, reading no cell) and the time from pressing
// "Activities" to the first entries painted; then the longest main-thread task while the list is
// scrolled from top to bottom, and the page's JS heap.
// Run: npx tsx bench/activities.ts
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { buildProbe, probePage } from "../e2e/support/databaseProbe/buildProbe";
import { buildApp } from "../scripts/buildApp";
import { serveDirectory } from "../scripts/staticServer";
import { startMapService } from "../server/mapService/index";

const activities = Number(process.env.BENCH_ACTIVITIES ?? 1000);
const pointsEach = 720;
const runs = 5;

interface ProbeWindow {
  probe: { fill(activities: number, points: number): Promise<void>; stepRows(sqls: readonly string[]): Promise<{ rows: number; ms: number }> };
}

interface BenchWindow {
  benchTimes: { start: number; painted: number | null };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const f = (n: number) => n.toFixed(0);
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

async function openProbe(page: Page, url: string): Promise<ProbeWindow["probe"]> {
  await page.goto(`${url}${probePage}`);
  await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
  return {
    fill: (a, p) => page.evaluate(([a, p]) => (window as unknown as ProbeWindow).probe.fill(a, p), [a, p] as const),
    stepRows: (sqls) => page.evaluate((s) => (window as unknown as ProbeWindow).probe.stepRows(s), sqls),
  };
}

/** Presses "Activities" from the map page and resolves with the time until an entry has been painted. */
async function timeToFirstEntries(page: Page): Promise<number> {
  await page.evaluate(() => {
    const times: BenchWindow["benchTimes"] = { start: 0, painted: null };
    (window as unknown as BenchWindow).benchTimes = times;
    // Checked just before each frame is drawn: the new load's progress indicator first, then
    // entries with no indicator. A task queued from that frame's callback runs once it is painted.
    let sawLoading = false;
    const frame = () => {
      const list = document.querySelector("[data-testid=top-page]");
      const loading = list?.querySelector("[role=progressbar]") !== null && list?.querySelector("[role=progressbar]") !== undefined;
      if (loading) sawLoading = true;
      if (sawLoading && !loading && list?.querySelector("[data-testid=activity-entry]")) setTimeout(() => (times.painted = performance.now()));
      else requestAnimationFrame(frame);
    };
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Activities");
    if (!button) throw new Error("No Activities button");
    times.start = performance.now();
    button.click();
    requestAnimationFrame(frame);
  });
  await page.waitForFunction(() => (window as unknown as BenchWindow).benchTimes.painted !== null, null, { timeout: 120_000, polling: 50 });
  return page.evaluate(() => {
    const t = (window as unknown as BenchWindow).benchTimes;
    return (t.painted as number) - t.start;
  });
}

/** Scrolls the list to its end, a screen per frame, and returns the longest task and the frames taken. */
async function scrollThrough(page: Page): Promise<{ longestTaskMs: number; tasksOver50: number; frames: number; longestFrameMs: number; end: string }> {
  return page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    const list = document.querySelector("[data-testid=activities-list]") as HTMLElement;
    let frames = 0;
    let longestFrame = 0;
    let last = performance.now();
    await new Promise<void>((done) => {
      const step = (now: number) => {
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        frames++;
        list.scrollTop += list.clientHeight;
        if ((list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && frames > 2) || frames > 5000) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await new Promise((r) => setTimeout(r, 500));
    observer.disconnect();
    return { longestTaskMs: Math.max(0, ...tasks), tasksOver50: tasks.filter((d) => d > 50).length, frames, longestFrameMs: longestFrame, end: `${list.scrollTop} + ${list.clientHeight} of ${list.scrollHeight}` };
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-activities-"));
  const key = "bench-key";
  const maps = await startMapService({ key });
  const envFile = join(work, "app.env");
  writeFileSync(envFile, `PROTOMAPS_URL=${maps.baseUrl}\nPROTOMAPS_KEY=${key}\n`);
  // The app and the probe on one origin, so the probe fills the database the app reads.
  const site = resolve("bench/out/activities");
  await buildProbe(site);
  const app = join(work, "app");
  await buildApp({ outDir: app, envFile });
  cpSync(app, site, { recursive: true, force: true });
  const server = await serveDirectory(site);
  const origin = { latitude: 48.8566, longitude: 2.3522 };
  const context = await launchPersistent(join(work, "profile"), { viewport: { width: 412, height: 915 }, permissions: ["geolocation"], geolocation: origin });
  try {
    // The bench runs through tsx, whose name-keeping helper the page functions below refer to.
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const page = context.pages()[0] ?? (await context.newPage());
    let probe = await openProbe(page, server.url);
    const t0 = Date.now();
    await probe.fill(activities, pointsEach);
    console.log(`filled ${activities} activities x ${pointsEach} points in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const floorSql = [`SELECT * FROM "activities"`, `SELECT * FROM "activity_points"`];
    const floors: number[] = [];
    for (let i = 0; i < runs; i++) floors.push((await probe.stepRows(floorSql)).ms);
    console.log(`floor runs: ${floors.map(f).join(", ")} ms`);

    await page.goto(server.url);
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    const cdp = await context.newCDPSession(page);
    const heap = async () => (await cdp.send("Runtime.getHeapUsage")).usedSize;
    const painted: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (i > 0) {
        await page.getByRole("button", { name: "Map", exact: true }).click();
        await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1_500);
      }
      painted.push(await timeToFirstEntries(page));
      console.log(`pressed to painted: ${f(painted.at(-1) as number)} ms`);
      // Let the load's last states land before the next press.
      await page.waitForTimeout(1_500);
    }
    const entries = await page.getByTestId("activity-entry").count();
    const scroll = await scrollThrough(page);
    const lastTitle = await page.getByTestId("activity-entry").last().innerText();
    const peak = await heap();
    await cdp.send("HeapProfiler.collectGarbage");
    const held = await heap();

    // The floor again, once the app has let the file go, so both ends of the run are seen.
    probe = await openProbe(page, server.url);
    for (let i = 0; i < runs; i++) floors.push((await probe.stepRows(floorSql)).ms);

    const floor = median(floors);
    const ours = median(painted);
    console.log(`floor, the engine stepping ${activities} + ${activities * pointsEach} rows in the worker: median ${f(floor)} ms (runs ${floors.map(f).join(", ")})`);
    console.log(`"Activities" pressed to first entries painted: median ${f(ours)} ms (runs ${painted.map(f).join(", ")}); ${entries} entries built at first`);
    console.log(`ratio ${(ours / floor).toFixed(2)} (goal: at most 2)`);
    console.log(`scrolled to ${scroll.end} px in ${scroll.frames} frames (last entry "${lastTitle.split("\n")[0]}"): ${scroll.longestTaskMs === 0 ? "no main-thread task of 50 ms or more" : `longest main-thread task ${f(scroll.longestTaskMs)} ms, ${scroll.tasksOver50} over 50 ms`}, longest frame ${f(scroll.longestFrameMs)} ms (goal: no task over 50 ms)`);
    console.log(`JS heap after scrolling: ${mb(peak)} in use, ${mb(held)} after GC (goal: under 250 MB)`);
  } finally {
    await context.close();
    await server.close();
    await maps.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
