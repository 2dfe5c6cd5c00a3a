// Persistence figures in Chromium with a persistent profile: point insert latency and the full
// activity list, read as it comes (no entity, no point model made) and with every one made and held;
// the memory figures are the page's JS heap and its array buffers. Goals are checked.
// Run: npx tsx bench/database.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { serveDirectory } from "../scripts/staticServer";
import { launchPersistent } from "../e2e/support/browser";
import { buildProbe, probePage } from "../e2e/support/databaseProbe/buildProbe";
import { Goals } from "./goals";
import { memoryText, mb, pageMemory, type PageMemory } from "./pageMemory";

const activities = 1000;
const pointsEach = 720;
const inserts = 1000;

interface Probe {
  insertLatencies(count: number): Promise<{ count: number; p50: number; p99: number; max: number }>;
  fill(activities: number, points: number): Promise<void>;
  fetchTimed(layer: "dataSource" | "useCase", made: "none" | "every"): Promise<{ ms: number; activities: number; points: number | null }>;
  rawSelect(sql: string): Promise<{ rows: number; engineMs: number; collectMs: number }>;
  rawSelectFromPage(sql: string): Promise<{ ms: number; rows: number }>;
  held: unknown;
}
type ProbeWindow = Window & { probe: Probe };

const joinSql = `SELECT * FROM "activities" LEFT OUTER JOIN "activity_points" ON "activity_points"."activity_id" = "activities"."id"`;
const pointScanSql = `SELECT * FROM "activity_points"`;

const f = (n: number) => n.toFixed(1);
const above = (memory: PageMemory, base: PageMemory) => `${mb(memory.total - base.total)} (JS heap ${mb(memory.heap - base.heap)} + array buffers ${mb(memory.buffers - base.buffers)})`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-db-"));
  const dist = resolve("bench/out/databaseProbe");
  await buildProbe(dist);
  const server = await serveDirectory(dist);
  const context = await launchPersistent(join(work, "profile"));
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}${probePage}`);
    await page.waitForSelector("body[data-ready=yes]", { state: "attached" });
    const cdp = await context.newCDPSession(page);
    const goals = new Goals();

    await page.evaluate(() => (window as unknown as ProbeWindow).probe.insertLatencies(20));
    const latency = await page.evaluate((n) => (window as unknown as ProbeWindow).probe.insertLatencies(n), inserts);
    console.log(`point insert, one autocommit each, page to durable and back (${latency.count}): p50 ${latency.p50.toFixed(2)} ms, p99 ${latency.p99.toFixed(2)} ms, max ${latency.max.toFixed(2)} ms`);

    const t0 = Date.now();
    await page.evaluate(([a, p]) => (window as unknown as ProbeWindow).probe.fill(a, p), [activities, pointsEach] as const);
    console.log(`filled ${activities} activities x ${pointsEach} points in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    for (const [label, sql] of [["left outer join", joinSql], ["point table scan", pointScanSql]] as const) {
      const raw = await page.evaluate((s) => (window as unknown as ProbeWindow).probe.rawSelect(s), sql);
      const crossing = await page.evaluate((s) => (window as unknown as ProbeWindow).probe.rawSelectFromPage(s), sql);
      console.log(`raw SELECT (${label}, ${raw.rows} rows) in the worker: engine's selectArrays ${f(raw.engineMs)} ms, our column reader ${f(raw.collectMs)} ms; through the driver to the page ${f(crossing.ms)} ms`);
    }

    const release = () =>
      page.evaluate(() => {
        (window as unknown as ProbeWindow).probe.held = null;
      });
    await release();
    const base = await pageMemory(cdp, true);
    let everyEntityHeld = base;
    for (const layer of ["dataSource", "useCase"] as const) {
      for (const made of ["none", "every"] as const) {
        const runs: number[] = [];
        let peak = base;
        let held = base;
        let count = { activities: 0, points: null as number | null };
        for (let i = 0; i < 3; i++) {
          await release();
          await pageMemory(cdp, true);
          const r = await page.evaluate(([l, m]) => (window as unknown as ProbeWindow).probe.fetchTimed(l, m), [layer, made] as const);
          const before = await pageMemory(cdp, false);
          if (before.total > peak.total) peak = before;
          held = await pageMemory(cdp, true);
          runs.push(r.ms);
          count = r;
        }
        runs.sort((a, b) => a - b);
        const what = layer === "useCase" ? "GetActivitiesUseCase" : "ActivityLocalDataSource.fetch";
        const how =
          layer === "useCase"
            ? made === "none" ? "lazy list, no entity made" : `every entity made and held (${count.points} points)`
            : made === "none" ? "models, no point model made" : `every point model made and held (${count.points} points)`;
        console.log(`${what}, ${count.activities} activities, ${how}: best ${f(runs[0] as number)} ms, median ${f(runs[1] as number)} ms`);
        console.log(`  held after GC, above the idle page: ${above(held, base)}; right after the read, before GC: ${memoryText(peak)}`);
        if (layer === "useCase" && made === "every") everyEntityHeld = held;
      }
    }
    console.log(`idle page after GC: ${memoryText(base)}`);
    console.log("goals:");
    goals.atMost("point insert p99", latency.p99, 100, " ms", 2);
    goals.atMost("page memory holding every entity of the history, JS heap and array buffers", everyEntityHeld.total / 1048576, 250, " MB", 1);
    goals.finish();
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
