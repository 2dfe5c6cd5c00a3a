// The activities list in the built app in Chromium (persistent profiles), two cases:
// - a large history, 1,000 activities x 720 points: side by side in one run, the floor (the engine
//   merely stepping every row of both tables in the worker, reading no cell) and the time from
//   pressing "Activities" to the first entries painted; then the longest main-thread task while the
//   list is scrolled from top to bottom, and the page's memory (JS heap and array buffers);
// - a single long activity of 100,000 points (an import makes one): pressing "Activities" to its
//   entry painted, with its figures, beside the floor; then a tap on it to its path handed to the
//   map; the longest main-thread task in each; the same for an activity of an hour as the reference.
// Each goal is checked; the run exits non-zero when one is missed.
// Run: npx tsx bench/activities.ts   (BENCH_CASE=history or BENCH_CASE=long for one case alone)
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { buildProbe, probePage } from "../e2e/support/databaseProbe/buildProbe";
import { serveDirectory } from "../scripts/staticServer";
import { buildAppWithMaps } from "./builtApp";
import { Goals, median } from "./goals";
import { memoryText, pageMemory } from "./pageMemory";
import { scrollThrough, timeToFirstEntries } from "./support/activitiesList";

const activities = Number(process.env.BENCH_ACTIVITIES ?? 1000);
const pointsEach = 720;
// What "painted" waits for after the press.
const entryPainted = "[data-testid=activity-entry]";
const runs = 5;
const longPoints = 100_000;
const longRuns = 3;
const cases = (process.env.BENCH_CASE ?? "history,long").split(",");

interface ProbeWindow {
  probe: { fill(activities: number, points: number): Promise<void>; stepRows(sqls: readonly string[]): Promise<{ rows: number; ms: number }> };
}

const f = (n: number) => n.toFixed(0);

async function openProbe(page: Page, url: string): Promise<ProbeWindow["probe"]> {
  await page.goto(`${url}${probePage}`);
  await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
  return {
    fill: (a, p) => page.evaluate(([a, p]) => (window as unknown as ProbeWindow).probe.fill(a, p), [a, p] as const),
    stepRows: (sqls) => page.evaluate((s) => (window as unknown as ProbeWindow).probe.stepRows(s), sqls),
  };
}

/** Collects the main-thread tasks of 50 ms or more from now on; `take` returns and clears them. */
async function watchLongTasks(page: Page): Promise<{ take(): Promise<number[]> }> {
  await page.evaluate(() => {
    const w = window as unknown as { benchLongTasks: number[] };
    w.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchLongTasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
  return {
    take: () =>
      page.evaluate(() => {
        const w = window as unknown as { benchLongTasks: number[] };
        const tasks = w.benchLongTasks;
        w.benchLongTasks = [];
        return tasks;
      }),
  };
}

/** Taps the first entry and resolves with the time until the detail map has been handed the whole path. */
async function timeToPathDrawn(page: Page): Promise<number> {
  const started = await page.evaluate(() => performance.now());
  await page.getByTestId("activity-entry").first().click();
  await page.locator("[data-testid=activity-map][data-track=drawn]").waitFor({ state: "attached", timeout: 120_000 });
  return (await page.evaluate(() => performance.now())) - started;
}

interface Site {
  readonly url: string;
  readonly work: string;
}

/** Back to the map page, settled, for the next press on "Activities". */
async function backToMap(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Map", exact: true }).click();
  await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1_500);
}

/** A new phone-sized profile on the probe page of `site`. */
async function openProfile(site: Site, name: string): Promise<{ context: BrowserContext; page: Page; probe: ProbeWindow["probe"] }> {
  const context = await launchPersistent(join(site.work, name), { viewport: { width: 412, height: 915 }, permissions: ["geolocation"], geolocation: { latitude: 48.8566, longitude: 2.3522 } });
  // The bench runs through tsx, whose name-keeping helper the page functions below refer to.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, probe: await openProbe(page, site.url) };
}

async function largeHistory(site: Site, goals: Goals): Promise<void> {
  const opened = await openProfile(site, "profile-history");
  const { context, page } = opened;
  let probe = opened.probe;
  try {
    const t0 = Date.now();
    await probe.fill(activities, pointsEach);
    console.log(`filled ${activities} activities x ${pointsEach} points in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const floorSql = [`SELECT * FROM "activities"`, `SELECT * FROM "activity_points"`];
    const floors: number[] = [];
    for (let i = 0; i < runs; i++) floors.push((await probe.stepRows(floorSql)).ms);
    console.log(`floor runs: ${floors.map(f).join(", ")} ms`);

    await page.goto(site.url);
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    const cdp = await context.newCDPSession(page);
    const painted: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (i > 0) await backToMap(page);
      painted.push(await timeToFirstEntries(page, entryPainted));
      console.log(`pressed to painted: ${f(painted.at(-1) as number)} ms`);
      // Let the load's last states land before the next press.
      await page.waitForTimeout(1_500);
    }
    const entries = await page.getByTestId("activity-entry").count();
    const scroll = await scrollThrough(page);
    const lastTitle = await page.getByTestId("activity-entry").last().innerText();
    const peak = await pageMemory(cdp, false);
    const held = await pageMemory(cdp, true);

    // The floor again, once the app has let the file go, so both ends of the run are seen.
    probe = await openProbe(page, site.url);
    for (let i = 0; i < runs; i++) floors.push((await probe.stepRows(floorSql)).ms);

    const floor = median(floors);
    const ours = median(painted);
    console.log(`floor, the engine stepping ${activities} + ${activities * pointsEach} rows in the worker: median ${f(floor)} ms (runs ${floors.map(f).join(", ")})`);
    console.log(`"Activities" pressed to first entries painted: median ${f(ours)} ms (runs ${painted.map(f).join(", ")}); ${entries} entries built at first`);
    console.log(`scrolled to ${scroll.end} px in ${scroll.frames} frames (last entry "${lastTitle.split("\n")[0]}"), longest frame ${f(scroll.longestFrameMs)} ms, ${scroll.tasksOver50} task(s) of 50 ms or more`);
    console.log(`page memory after scrolling: ${memoryText(peak)} in use; ${memoryText(held)} after GC`);
    console.log("goals, large history:");
    goals.atMost("pressed to painted over the floor", ours / floor, 2, "", 2);
    goals.atMost("longest main-thread task while scrolling", scroll.longestTaskMs, 50, " ms");
    goals.atMost("page memory after scrolling, JS heap and array buffers", peak.total / 1048576, 250, " MB");
  } finally {
    await context.close();
  }
}

interface OneActivity {
  readonly points: number;
  readonly floors: number[];
  readonly painted: number[];
  readonly drawn: number[];
  readonly listTasks: number[];
  readonly detailTasks: number[];
}

/** A profile holding one activity of `points` points: its list and its detail page, `longRuns` times. */
async function oneActivity(site: Site, points: number): Promise<OneActivity> {
  const opened = await openProfile(site, `profile-one-${points}`);
  const { context, page } = opened;
  let probe = opened.probe;
  try {
    await probe.fill(1, points);
    const floorSql = [`SELECT * FROM "activities"`, `SELECT * FROM "activity_points"`];
    const seen: OneActivity = { points, floors: [], painted: [], drawn: [], listTasks: [], detailTasks: [] };
    for (let i = 0; i < runs; i++) seen.floors.push((await probe.stepRows(floorSql)).ms);

    await page.goto(site.url);
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    const tasks = await watchLongTasks(page);
    for (let i = 0; i < longRuns; i++) {
      if (i > 0) await backToMap(page);
      await tasks.take();
      seen.painted.push(await timeToFirstEntries(page, entryPainted));
      await page.waitForTimeout(1_000);
      seen.listTasks.push(...(await tasks.take()));
      seen.drawn.push(await timeToPathDrawn(page));
      // The map's worker cuts the path into tiles, and the page then draws them.
      await page.waitForTimeout(2_000);
      seen.detailTasks.push(...(await tasks.take()));
      console.log(`${points.toLocaleString("en")} points, run ${i + 1}: list painted in ${f(seen.painted.at(-1) as number)} ms, path drawn ${f(seen.drawn.at(-1) as number)} ms after the tap`);
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByTestId("activity-entry").first().waitFor();
    }
    probe = await openProbe(page, site.url);
    for (let i = 0; i < runs; i++) seen.floors.push((await probe.stepRows(floorSql)).ms);
    return seen;
  } finally {
    await context.close();
  }
}

/**
 * One long activity, beside one of an hour (720 points) as the reference: what the detail page's
 * map costs whatever the length of the path.
 */
async function singleLongActivity(site: Site, goals: Goals): Promise<void> {
  const long = await oneActivity(site, longPoints);
  const reference = await oneActivity(site, 720);
  const longest = (values: readonly number[]) => Math.max(0, ...values);
  const taskText = (values: readonly number[]) => (values.length === 0 ? "none of 50 ms or more" : `${values.length} of 50 ms or more: ${values.map(f).join(", ")} ms`);
  for (const one of [long, reference]) {
    const floor = median(one.floors);
    console.log(`one activity of ${one.points.toLocaleString("en")} points${one === reference ? " (reference)" : ""}:`);
    console.log(`  floor, the engine stepping 1 + ${one.points.toLocaleString("en")} rows in the worker: median ${f(floor)} ms (runs ${one.floors.map(f).join(", ")})`);
    console.log(`  "Activities" pressed to its entry painted with its figures: median ${f(median(one.painted))} ms (runs ${one.painted.map(f).join(", ")}), ${(median(one.painted) / Math.max(floor, 1)).toFixed(2)} x the floor`);
    console.log(`  main-thread tasks while the list opened: ${taskText(one.listTasks)}`);
    console.log(`  entry tapped to the whole path handed to the map: median ${f(median(one.drawn))} ms (runs ${one.drawn.map(f).join(", ")})`);
    console.log(`  main-thread tasks while the detail page opened and drew: ${taskText(one.detailTasks)}`);
  }
  console.log("goals, single long activity:");
  goals.atMost("longest main-thread task, list", longest(long.listTasks), 50, " ms");
  goals.atMost(`longest main-thread task, detail page (reference of 720 points: ${f(longest(reference.detailTasks))} ms)`, longest(long.detailTasks), 50, " ms");
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-activities-"));
  // The app and the probe on one origin, so the probe fills the database the app reads.
  const siteDir = resolve("bench/out/activities");
  await buildProbe(siteDir);
  const app = join(work, "app");
  const maps = await buildAppWithMaps(work, app);
  cpSync(app, siteDir, { recursive: true, force: true });
  const server = await serveDirectory(siteDir);
  const goals = new Goals();
  try {
    const site = { url: server.url, work };
    if (cases.includes("history")) await largeHistory(site, goals);
    if (cases.includes("long")) await singleLongActivity(site, goals);
  } finally {
    await server.close();
    await maps.close();
    rmSync(work, { recursive: true, force: true });
  }
  goals.finish();
}

await main();
