// Persistence figures in Chromium with a persistent profile: point insert latency and the full activity list.
// Run: npx tsx bench/database.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { serveDirectory } from "../scripts/staticServer";
import { launchPersistent } from "../e2e/support/browser";
import { buildProbe, probePage } from "../e2e/support/databaseProbe/buildProbe";

const activities = 1000;
const pointsEach = 720;
const inserts = 1000;

interface Probe {
  insertLatencies(count: number): Promise<{ count: number; p50: number; p99: number; max: number }>;
  fill(activities: number, points: number): Promise<void>;
  fetchTimed(layer: "dataSource" | "useCase"): Promise<{ ms: number; activities: number; points: number }>;
  rawSelect(sql: string): Promise<{ rows: number; engineMs: number; collectMs: number }>;
  rawSelectFromPage(sql: string): Promise<{ ms: number; rows: number }>;
  held: unknown;
}
type ProbeWindow = Window & { probe: Probe };

const joinSql = `SELECT * FROM "activities" LEFT OUTER JOIN "activity_points" ON "activity_points"."activity_id" = "activities"."id"`;
const pointScanSql = `SELECT * FROM "activity_points"`;

const f = (n: number) => n.toFixed(1);
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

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
    const heap = async (collect: boolean) => {
      if (collect) await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize;
    };

    await page.evaluate(() => (window as unknown as ProbeWindow).probe.insertLatencies(20));
    const latency = await page.evaluate((n) => (window as unknown as ProbeWindow).probe.insertLatencies(n), inserts);
    console.log(`point insert, one autocommit each, page to durable and back (${latency.count}): p50 ${latency.p50.toFixed(2)} ms, p99 ${latency.p99.toFixed(2)} ms, max ${latency.max.toFixed(2)} ms (target p99 < 100 ms)`);

    const t0 = Date.now();
    await page.evaluate(([a, p]) => (window as unknown as ProbeWindow).probe.fill(a, p), [activities, pointsEach] as const);
    console.log(`filled ${activities} activities x ${pointsEach} points in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    for (const [label, sql] of [["left outer join", joinSql], ["point table scan", pointScanSql]] as const) {
      const raw = await page.evaluate((s) => (window as unknown as ProbeWindow).probe.rawSelect(s), sql);
      const crossing = await page.evaluate((s) => (window as unknown as ProbeWindow).probe.rawSelectFromPage(s), sql);
      console.log(`raw SELECT (${label}, ${raw.rows} rows) in the worker: engine's selectArrays ${f(raw.engineMs)} ms, our column reader ${f(raw.collectMs)} ms; through the driver to the page ${f(crossing.ms)} ms`);
    }

    const base = await heap(true);
    for (const layer of ["dataSource", "useCase"] as const) {
      const runs: number[] = [];
      let afterFetch = 0;
      let retained = 0;
      let count = { activities: 0, points: 0 };
      for (let i = 0; i < 3; i++) {
        await page.evaluate(() => {
          (window as unknown as ProbeWindow).probe.held = null;
        });
        await heap(true);
        const r = await page.evaluate((l) => (window as unknown as ProbeWindow).probe.fetchTimed(l), layer);
        afterFetch = Math.max(afterFetch, await heap(false));
        retained = await heap(true);
        runs.push(r.ms);
        count = r;
      }
      runs.sort((a, b) => a - b);
      const what = layer === "useCase" ? "GetActivitiesUseCase (entities)" : "ActivityLocalDataSource.fetch (models)";
      console.log(`${what}: ${count.activities} activities, ${count.points} points; best ${f(runs[0])} ms, median ${f(runs[1])} ms; JS heap held ${mb(retained - base)} above the idle page, ${mb(afterFetch)} in use right after the fetch before GC`);
    }
    console.log(`idle page heap after GC: ${mb(base)}`);
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
