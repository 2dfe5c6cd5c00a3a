// The activities list over histories of 100, 1,000 and 10,000 activities x 720 points, in the built
// app in Chromium (a persistent profile per size). Per size, in one run: the engine's floor, the
// time from pressing "Activities" to the first entries painted, and their ratio. For 10,000 also
// the scroll from top to bottom (longest main-thread task, JS heap after GC), and opening the app
// and storing fixes on that history beside an empty one. Exits 1 when a goal is missed.
// Run: npx tsx bench/history.ts        (BENCH_SIZES=100,1000 for fewer sizes)
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { probePage } from "../e2e/support/databaseProbe/buildProbe";
import { firstScreenEntries } from "../src/core/usecases/getActivitiesUseCase";
import { scrollThrough, timeToFirstEntries } from "./support/activitiesList";
import { serveBuiltApp } from "./support/builtApp";
import { median } from "./goals";
import { mb, pageMemory } from "./pageMemory";

// One activity gives the app's own cost of the press (page, list, one entry) beside the engine's.
const sizes = (process.env.BENCH_SIZES ?? "1,100,1000,10000").split(",").map(Number);
const pointsEach = 720;
// What "painted" waits for after the press.
const entryPainted = "[data-testid=activity-entry] [data-testid=stat-chip]";
const runs = 5;

interface ProbeWindow {
  probe: {
    fill(activities: number, points: number): Promise<void>;
    stepRows(sqls: readonly string[]): Promise<{ rows: number; ms: number }>;
    insertLatencies(count: number): Promise<{ count: number; p50: number; p99: number; max: number }>;
  };
}

const f = (n: number) => n.toFixed(0);
const f1 = (n: number) => n.toFixed(1);

const misses: string[] = [];
function goal(met: boolean, text: string): string {
  if (!met) misses.push(text);
  return `${text}: ${met ? "met" : "MISSED"}`;
}

/** The probe's ids of the newest activities it fills (started a day apart from 1600000000). */
function newestIds(activities: number, count: number): string {
  const ids: string[] = [];
  for (let i = activities - 1; i >= Math.max(0, activities - count); i--) ids.push(`'${new Date((1_600_000_000 + i * 86_400) * 1000).toISOString()}'`);
  return ids.join(", ");
}

async function openProbe(page: Page, url: string): Promise<ProbeWindow["probe"]> {
  await page.goto(`${url}${probePage}`);
  await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
  const call = <K extends keyof ProbeWindow["probe"]>(name: K, ...args: Parameters<ProbeWindow["probe"][K]>) =>
    page.evaluate(([n, a]) => ((window as unknown as ProbeWindow).probe[n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])), [name, args] as const) as ReturnType<ProbeWindow["probe"][K]>;
  return {
    fill: (a, p) => call("fill", a, p),
    stepRows: (sqls) => call("stepRows", sqls),
    insertLatencies: (count) => call("insertLatencies", count),
  };
}

/** Opens the app and resolves with the time from navigation to the "Start" button (the map page ready to record). */
async function openApp(page: Page, url: string): Promise<number> {
  const t0 = Date.now();
  await page.goto(url);
  await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 120_000 });
  return Date.now() - t0;
}

interface Site {
  url: string;
  launch(name: string): Promise<{ context: BrowserContext; page: Page }>;
}

async function measureSize(site: Site, activities: number, results: Map<number, number>): Promise<void> {
  console.log(`\n== ${activities} activities x ${pointsEach} points ==`);
  const { context, page } = await site.launch(`profile-${activities}`);
  try {
    let probe = await openProbe(page, site.url);
    let t0 = Date.now();
    await probe.fill(activities, pointsEach);
    console.log(`filled in ${f1((Date.now() - t0) / 1000)} s`);

    // The first open of a history without kept figures: the index is made and the first screen's figures built.
    await openApp(page, site.url);
    t0 = Date.now();
    const firstEver = await timeToFirstEntries(page, entryPainted);
    console.log(`first open ever (index made, first screen's figures built from their points): ${f(firstEver)} ms`);

    // Floors, in the worker, the app gone: the rows the first entries need (the activities, and
    // the points of the entries in view, through the index), and every row of both tables.
    const inView = newestIds(activities, firstScreenEntries);
    const needSql = [`SELECT * FROM "activities"`, `SELECT * FROM "activity_points" WHERE "activity_id" IN (${inView})`];
    const allSql = [`SELECT * FROM "activities"`, `SELECT * FROM "activity_points"`];
    const floorOf = async (sqls: readonly string[], times: number) => {
      const ms: number[] = [];
      for (let i = 0; i < times; i++) ms.push((await probe.stepRows(sqls)).ms);
      return ms;
    };
    probe = await openProbe(page, site.url);
    const needFloors = await floorOf(needSql, runs);
    const allFloors = activities <= 1000 ? await floorOf(allSql, runs) : [];

    await openApp(page, site.url);
    await page.waitForTimeout(2_000);
    const painted: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (i > 0) {
        await page.getByRole("button", { name: "Map", exact: true }).click();
        await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1_500);
      }
      painted.push(await timeToFirstEntries(page, entryPainted));
      await page.waitForTimeout(1_500);
    }
    const entries = await page.getByTestId("activity-entry").count();
    const ours = median(painted);
    results.set(activities, ours);

    let scroll: Awaited<ReturnType<typeof scrollThrough>> | null = null;
    let heldBytes = 0;
    let lastTitle = "";
    if (activities >= 10_000) {
      scroll = await scrollThrough(page);
      lastTitle = (await page.getByTestId("activity-entry").last().innerText()).split("\n")[0] as string;
      const cdp = await context.newCDPSession(page);
      heldBytes = (await pageMemory(cdp, true)).total;
    }

    probe = await openProbe(page, site.url);
    needFloors.push(...(await floorOf(needSql, runs)));
    if (activities <= 1000) allFloors.push(...(await floorOf(allSql, runs)));
    const need = median(needFloors);
    console.log(`floor, the engine stepping the rows the first entries need (${activities} activities + ${firstScreenEntries} x ${pointsEach} points): median ${f1(need)} ms (runs ${needFloors.map(f1).join(", ")})`);
    console.log(`"Activities" pressed to first entries painted: median ${f(ours)} ms (runs ${painted.map(f).join(", ")}); ${entries} entries built at first`);
    console.log(`ratio to that floor ${(ours / need).toFixed(2)}`);
    const pageOwn = results.get(1);
    if (activities >= 10_000 && pageOwn !== undefined) {
      // The engine alone takes less than the page's own work on a press; the floor is both.
      const floor = need + pageOwn;
      console.log(goal(ours <= 2 * floor, `10,000: first entries within 2x of the engine stepping the rows they need plus the page's own press-to-paint of one entry (${f(ours)} vs ${f1(need)} + ${f(pageOwn)} ms, ratio ${(ours / floor).toFixed(2)})`));
    }
    if (allFloors.length > 0) {
      const all = median(allFloors);
      console.log(`floor, the engine stepping every row of both tables (${activities} + ${activities * pointsEach}): median ${f(all)} ms (runs ${allFloors.map(f).join(", ")})`);
      console.log(`ratio to that floor ${(ours / all).toFixed(2)}`);
      if (activities === 1000) console.log(goal(ours <= 2 * all, `1,000: first entries within 2x of its floor (${f(ours)} vs ${f(all)} ms)`));
    }
    if (scroll !== null) {
      console.log(`scrolled to ${scroll.end} px in ${scroll.frames} frames, ${f(scroll.ms)} ms until the last entries were built (last "${lastTitle}")`);
      console.log(goal(scroll.longestTaskMs <= 50, `10,000: no main-thread task over 50 ms while scrolling (longest ${f(scroll.longestTaskMs)} ms, ${scroll.tasksOver50} over 50)`));
      console.log(goal(heldBytes < 100 * 1048576, `10,000: page memory after GC (JS heap and array buffers) under 100 MB (${mb(heldBytes)})`));
    }

    if (activities >= 10_000) await compareWithEmpty(site, page, probe);
  } finally {
    await context.close();
  }
}

/** Opening the app, and storing fixes, on this history and on an empty one, each in its own profile. */
async function compareWithEmpty(site: Site, full: Page, fullProbe: ProbeWindow["probe"]): Promise<void> {
  const { context, page: empty } = await site.launch("profile-empty");
  try {
    // The empty one has had its list opened once too, so both files have the same schema.
    await openApp(empty, site.url);
    await empty.getByRole("button", { name: "Activities", exact: true }).click();
    await empty.getByText("No activities found").waitFor({ timeout: 60_000 });
    const opens = { full: [] as number[], empty: [] as number[] };
    const stores = { full: [] as number[], empty: [] as number[] };
    for (let i = 0; i < runs; i++) {
      opens.full.push(await openApp(full, site.url));
      opens.empty.push(await openApp(empty, site.url));
    }
    const emptyProbe = await openProbe(empty, site.url);
    fullProbe = await openProbe(full, site.url);
    for (let i = 0; i < 3; i++) {
      stores.full.push((await fullProbe.insertLatencies(100)).p50);
      stores.empty.push((await emptyProbe.insertLatencies(100)).p50);
    }
    const [of, oe, sf, se] = [median(opens.full), median(opens.empty), median(stores.full), median(stores.empty)];
    console.log(`opening the app to "Start": ${f(of)} ms on 10,000 activities, ${f(oe)} ms on an empty history (runs ${opens.full.map(f).join(", ")} | ${opens.empty.map(f).join(", ")})`);
    console.log(goal(of <= oe * 1.2, `10,000: opening no slower than on an empty history by more than 20 % (${((of / oe - 1) * 100).toFixed(0)} %)`));
    console.log(`storing a fix (median of 100, 3 rounds): ${f1(sf)} ms on 10,000 activities, ${f1(se)} ms on an empty history (rounds ${stores.full.map(f1).join(", ")} | ${stores.empty.map(f1).join(", ")})`);
    console.log(goal(sf <= se * 1.2, `10,000: recording no slower than on an empty history by more than 20 % (${((sf / se - 1) * 100).toFixed(0)} %)`));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`uptime: ${execFileSync("uptime", { encoding: "utf8" }).trim()}`);
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-history-"));
  // The app and the probe on one origin, so the probe fills the database the app reads.
  const server = await serveBuiltApp(work, { probeSite: resolve("bench/out/history") });
  const origin = { latitude: 48.8566, longitude: 2.3522 };
  const site: Site = {
    url: server.url,
    async launch(name) {
      const context = await launchPersistent(join(work, name), { viewport: { width: 412, height: 915 }, permissions: ["geolocation"], geolocation: origin });
      // The bench runs through tsx, whose name-keeping helper the page functions below refer to.
      await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
      return { context, page: context.pages()[0] ?? (await context.newPage()) };
    },
  };
  const painted = new Map<number, number>();
  try {
    for (const size of sizes) await measureSize(site, size, painted);
    const small = painted.get(100);
    const large = painted.get(10_000);
    if (small !== undefined && large !== undefined) {
      console.log(goal(large <= small * 1.5, `\n10,000: first entries no more than 1.5x the same figure at 100 (${f(large)} vs ${f(small)} ms, ${(large / small).toFixed(2)}x)`));
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`uptime: ${execFileSync("uptime", { encoding: "utf8" }).trim()}`);
  if (misses.length > 0) {
    console.log(`\n${misses.length} goal(s) missed:\n- ${misses.join("\n- ")}`);
    process.exitCode = 1;
  } else console.log("\nEvery goal met.");
}

await main();
