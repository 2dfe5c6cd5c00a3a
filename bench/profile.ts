// How an activity went, in the built app in Chromium (persistent profile), two goals:
// 1. The totals above the activities list add at most 10 % to its first paint over 1,000 x 720
//    points: "Activities" pressed to first entries painted, beside the same figure of the app
//    built from a commit whose list is this one's without the totals (`BENCH_REFERENCE`; without
//    it this part is not run, and says so), each on its own origin; then when the totals show and
//    the longest main-thread task while they are counted.
// 2. The profile of a 100,000-point activity is drawn within 200 ms of pressing "Profile", with no
//    main-thread task over 50 ms, beside the statistics sheet's press-to-painted on the same page.
// Run: npx tsx bench/profile.ts   (exits with 1 when a goal is missed)
import { spawn, execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { buildProbe, probePage } from "../e2e/support/databaseProbe/buildProbe";
import { serveDirectory } from "../scripts/staticServer";
import { appEnvFile } from "./builtApp";
import { Goals, median } from "./goals";
import { serveBuiltApp } from "./support/builtApp";

const runs = 5;
const listRuns = 10;

interface ProbeWindow {
  probe: { fill(activities: number, points: number): Promise<void>; preferences(): Promise<string>; rawSelectFromPage(sql: string): Promise<unknown> };
}

interface Timing {
  start: number;
  painted: number[];
  tasks: number[];
}

interface BenchWindow {
  benchTiming: Timing;
}

const f = (n: number) => n.toFixed(0);

async function openProbe(page: Page, url: string): Promise<void> {
  await page.goto(`${url}${probePage}`);
  await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
}

async function fill(page: Page, activities: number, points: number): Promise<void> {
  await page.evaluate(
    async ([a, p]) => {
      const { probe } = window as unknown as ProbeWindow;
      await probe.preferences();
      await probe.rawSelectFromPage("DELETE FROM activity_points");
      await probe.rawSelectFromPage("DELETE FROM activities");
      await probe.fill(a, p);
    },
    [activities, points] as const,
  );
}

/**
 * Clicks the button named `name` and resolves with the time until each of `marks(document)` holds in
 * a frame that has been drawn, and the longest main-thread task from the press until `settleMs`
 * after the last (and at least `windowMs` after the press).
 */
async function pressToPainted(page: Page, name: string, marks: readonly string[], settleMs: number, windowMs = 0): Promise<{ ms: number[]; longestTaskMs: number }> {
  await page.evaluate(
    ([buttonName, tests]) => {
      const timing: Timing = { start: 0, painted: [], tasks: [] };
      (window as unknown as BenchWindow).benchTiming = timing;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.startTime + entry.duration >= timing.start) timing.tasks.push(entry.duration);
      }).observe({ type: "longtask" });
      const checks = tests.map((test) => new Function("document", `return (${test})(document);`) as (d: Document) => boolean);
      // Checked just before each frame is drawn; a task queued from that frame runs once it is painted.
      const frame = () => {
        const next = checks[timing.painted.length + pending];
        if (next !== undefined && next(document)) {
          pending++;
          setTimeout(() => {
            pending--;
            timing.painted.push(performance.now());
          });
        }
        if (timing.painted.length + pending < checks.length) requestAnimationFrame(frame);
      };
      let pending = 0;
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === buttonName);
      if (!button) throw new Error(`No ${buttonName} button`);
      timing.start = performance.now();
      button.click();
      requestAnimationFrame(frame);
    },
    [name, marks] as const,
  );
  await page.waitForFunction((n) => (window as unknown as BenchWindow).benchTiming.painted.length === n, marks.length, { timeout: 120_000, polling: 50 });
  await page.waitForTimeout(settleMs);
  await page.waitForFunction((ms) => performance.now() - (window as unknown as BenchWindow).benchTiming.start >= ms, windowMs, { timeout: 120_000, polling: 50 });
  return page.evaluate(() => {
    const t = (window as unknown as BenchWindow).benchTiming;
    return { ms: t.painted.map((at) => at - t.start), longestTaskMs: Math.max(0, ...t.tasks) };
  });
}

const entriesPainted = `(d) => { const top = d.querySelector("[data-testid=top-page]"); return !top?.querySelector("[role=progressbar]") && !!top?.querySelector("[data-testid=activity-entry]"); }`;
const totalsShown = `(d) => { const card = d.querySelector("[data-testid=period-year]"); return !!card && !card.textContent.includes("…"); }`;

// Both lists' tasks are watched this long after the press, past the totals' counting.
const listWindowMs = 4_000;

/** One fresh start of the app at `url`, then "Activities" pressed: the times to `marks`, and the longest task. */
async function listRun(page: Page, url: string, marks: readonly string[]): Promise<{ ms: number[]; longestTaskMs: number }> {
  await page.goto(url);
  await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2_000);
  return pressToPainted(page, "Activities", marks, 500, listWindowMs);
}

/** The app as built from `commit`, for the same figures side by side. */
async function buildReference(commit: string, work: string, envFile: string): Promise<string> {
  const tree = join(work, "reference-tree");
  mkdirSync(tree);
  execFileSync("sh", ["-c", `git archive ${commit} | tar -x -C "${tree}"`]);
  symlinkSync(resolve("node_modules"), join(tree, "node_modules"));
  const outDir = join(work, "reference-app");
  const child = spawn(process.execPath, [join(tree, "scripts/viteBuild.mjs"), JSON.stringify({ outDir })], { cwd: tree, env: { ...process.env, NODE_ENV: "production", MAP_APP_ENV_FILE: envFile }, stdio: ["ignore", "inherit", "inherit"] });
  const code = await new Promise<number | null>((done, fail) => {
    child.once("error", fail);
    child.once("close", done);
  });
  if (code !== 0) throw new Error(`The reference build failed (exit code ${code})`);
  return outDir;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-profile-"));
  const git = (...args: string[]) => execFileSync("git", args).toString().trim();
  const given = process.env.BENCH_REFERENCE;
  // The list's goal needs a build whose list is this one's without the totals: only a given commit can be that.
  const part = process.env.BENCH_PART ?? (given === undefined ? "profile" : "all");
  if (given === undefined) console.log("the list with and without the totals: not measured (BENCH_REFERENCE names a commit whose list is this one's without the totals)");
  const reference = given === undefined ? null : git("rev-parse", given);
  // A reference that is this very code would compare the totals with themselves.
  if (reference === git("rev-parse", "HEAD")) throw new Error(`The reference ${reference} is the code measured: give BENCH_REFERENCE a commit without the totals`);
  // Each build beside its own copy of the probe, on its own origin; the reference points at the same map service.
  const oursServer = await serveBuiltApp(work, { probeSite: join(work, "site-ours") });
  let referenceServer: Awaited<ReturnType<typeof serveDirectory>> | null = null;
  if (reference !== null && part !== "profile") {
    const probeReference = join(work, "site-reference");
    await buildProbe(probeReference);
    cpSync(await buildReference(reference, work, appEnvFile(work)), probeReference, { recursive: true, force: true });
    referenceServer = await serveDirectory(probeReference);
  }
  const origin = { latitude: 48.8566, longitude: 2.3522 };
  let context: BrowserContext | null = null;
  const goals = new Goals();
  try {
    context = await launchPersistent(join(work, "profile"), { viewport: { width: 412, height: 915 }, permissions: ["geolocation"], geolocation: origin });
    // The bench runs through tsx, whose name-keeping helper the page functions below refer to.
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const page = context.pages()[0] ?? (await context.newPage());

    // 1. The list with and without the totals, a fresh start of each in turn.
    if (referenceServer !== null && reference !== null) {
      for (const server of [referenceServer, oursServer]) {
        await openProbe(page, server.url);
        await fill(page, 1000, 720);
      }
      const withTotals: number[] = [];
      const without: number[] = [];
      const totalsShownMs: number[] = [];
      let longestTaskMs = 0;
      let longestReferenceTaskMs = 0;
      // In turn, the reference first in one pair and second in the next: whichever runs second in a
      // pair is slower (the same build measured against itself gave 16 %).
      for (let i = 0; i < listRuns; i++) {
        const runReference = async () => {
          const referenceRun = await listRun(page, referenceServer.url, [entriesPainted]);
          without.push(referenceRun.ms[0] as number);
          longestReferenceTaskMs = Math.max(longestReferenceTaskMs, referenceRun.longestTaskMs);
        };
        const runOurs = async () => {
          const run = await listRun(page, oursServer.url, [entriesPainted, totalsShown]);
          withTotals.push(run.ms[0] as number);
          totalsShownMs.push(run.ms[1] as number);
          longestTaskMs = Math.max(longestTaskMs, run.longestTaskMs);
        };
        if (i % 2 === 0) {
          await runReference();
          await runOurs();
        } else {
          await runOurs();
          await runReference();
        }
      }
      const added = median(withTotals) / median(without) - 1;
      console.log(`list of 1,000 x 720, "Activities" pressed to first entries painted: median ${f(median(withTotals))} ms with the totals (runs ${withTotals.map(f).join(", ")}), ${f(median(without))} ms at ${reference.slice(0, 10)} (runs ${without.map(f).join(", ")})`);
      console.log(`the totals add ${(added * 100).toFixed(1)} % to the first paint (goal: at most 10 %)`);
      console.log(`totals shown: median ${f(median(totalsShownMs))} ms after the press (runs ${totalsShownMs.map(f).join(", ")}); longest main-thread task in the ${listWindowMs / 1000} s from the press: ${f(longestTaskMs)} ms, at ${reference.slice(0, 10)} ${f(longestReferenceTaskMs)} ms`);
      goals.check(added <= 0.1, `the totals add ${(added * 100).toFixed(1)} % to the first paint`, "at most 10 %");
    }
    if (part !== "list") {

      // 2. The profile of one 100,000-point activity.
      await openProbe(page, oursServer.url);
      await fill(page, 1, 100_000);
      await page.goto(oursServer.url);
      await page.getByRole("button", { name: "Activities" }).click();
      await page.getByTestId("activity-entry").first().click();
      await page.getByRole("button", { name: "Profile" }).waitFor({ timeout: 120_000 });
      await page.getByTestId("activity-map").locator("canvas.maplibregl-canvas").waitFor({ timeout: 60_000 });
      await page.waitForTimeout(3_000);
      const chartsDrawn = `(d) => d.querySelectorAll("[data-testid=profile-sheet] canvas").length === 2`;
      const profile: { ms: number; longestTaskMs: number }[] = [];
      const statistics: number[] = [];
      for (let i = 0; i < runs; i++) {
        const run = await pressToPainted(page, "Profile", [chartsDrawn], 1_000);
        profile.push({ ms: run.ms[0] as number, longestTaskMs: run.longestTaskMs });
        await page.getByRole("button", { name: "Close profile" }).click();
        await page.getByTestId("profile-sheet").waitFor({ state: "detached" });
        await page.waitForTimeout(500);
        statistics.push((await pressToPainted(page, "View Statistics", [`(d) => !!d.querySelector("[data-testid=activity-stats]")`], 300)).ms[0] as number);
        await page.goBack();
        await page.getByTestId("statistics-sheet").waitFor({ state: "hidden" });
        await page.waitForTimeout(500);
      }
      const first = profile[0] as { ms: number };
      const profileMs = Math.max(first.ms, median(profile.map((p) => p.ms)));
      const longest = Math.max(...profile.map((p) => p.longestTaskMs));
      console.log(`profile of 100,000 points, "Profile" pressed to both charts painted: first ${f(first.ms)} ms (the first open of the page), median ${f(median(profile.map((p) => p.ms)))} ms (runs ${profile.map((p) => f(p.ms)).join(", ")}) (goal: within 200 ms)`);
      console.log(`  beside: "View Statistics" pressed to its sheet painted, median ${f(median(statistics))} ms (runs ${statistics.map(f).join(", ")})`);
      console.log(`  longest main-thread task from the press to a second after: ${longest === 0 ? "none of 50 ms or more" : `${f(longest)} ms`} (runs ${profile.map((p) => f(p.longestTaskMs)).join(", ")}) (goal: none over 50 ms)`);
      goals.atMost("profile of 100,000 points, pressed to painted", profileMs, 200, " ms");
      goals.atMost("longest main-thread task of the profile", longest, 50, " ms");
    }
  } finally {
    await context?.close();
    await referenceServer?.close();
    await oursServer.close();
    rmSync(work, { recursive: true, force: true });
  }
  goals.finish();
}

await main();
