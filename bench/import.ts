// Importing a 100,000-point GPX (about 13 MB, 1 Hz) in the built app in Chromium (persistent
// profile), through the Import button, to the list reloaded with the activity. Beside it, in the
// same run and the same page, the reference: the database worker inserting the same rows in one
// transaction (the multi-row inserts the import writes, handed over already built). Prints both,
// their ratio (goal: at most 2, from the choice to the activity stored) and the longest main-thread
// task while importing (goal: under 50 ms); the list's reload after it is timed and reported
// apart. Exits 1 when a goal is missed.
// Run: npx tsx bench/import.ts   (BENCH_POINTS to change the size)
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Worker } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { historyWorkEndMark } from "../src/features/history/bloc/historyBloc";
import { Goals, median } from "./goals";
import { serveBuiltApp } from "./support/builtApp";

const points = Number(process.env.BENCH_POINTS ?? 100_000);
const runs = 3;
const f = (n: number) => n.toFixed(0);

function writeGpx(file: string): void {
  const start = Date.UTC(2023, 5, 1, 6);
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">', "  <trk>", "    <name>Long ride</name>", "    <trkseg>"];
  for (let i = 0; i < points; i++) {
    lines.push(`      <trkpt lat="${(45 + i * 1e-5).toFixed(7)}" lon="${(6 + i * 1e-5).toFixed(7)}">`, `        <ele>${(500 + Math.sin(i / 50) * 30).toFixed(1)}</ele>`, `        <time>${new Date(start + i * 1000).toISOString()}</time>`, "      </trkpt>");
  }
  lines.push("    </trkseg>", "  </trk>", "</gpx>", "");
  writeFileSync(file, lines.join("\n"));
}

function databaseWorker(page: Page): Worker {
  const worker = page.workers().find((w) => w.url().includes("sqliteWorker"));
  if (!worker) throw new Error("No database worker");
  return worker;
}

/** Runs `op` in the database worker as the page would ask it, and resolves with its time in the worker. */
async function inWorker(page: Page, op: string, args: unknown[]): Promise<number> {
  return databaseWorker(page).evaluate(
    async ([o, a]) => {
      const scope = self as unknown as { onmessage: (event: MessageEvent) => Promise<void> };
      const t0 = performance.now();
      // Answers to an id the page never used are dropped by the page.
      await scope.onmessage(new MessageEvent("message", { data: { id: -1, op: o, args: a } }));
      return performance.now() - t0;
    },
    [op, args] as const,
  );
}

/** The reference: the same rows inserted in one transaction by the worker, 100 rows a statement. */
async function reference(page: Page): Promise<number> {
  return databaseWorker(page).evaluate(async (n) => {
    const statements: { sql: string; parameters: unknown[] }[] = [];
    const start = Date.UTC(2023, 5, 1, 6) / 1000;
    for (let at = 0; at < n; at += 100) {
      const rows = Math.min(100, n - at);
      const parameters: unknown[] = [];
      for (let i = at; i < at + rows; i++) parameters.push(45 + i * 1e-5, 6 + i * 1e-5, 500 + Math.sin(i / 50) * 30, start + i, "reference", "active");
      statements.push({ sql: `INSERT INTO "activity_points" ("latitude", "longitude", "elevation", "time", "activity_id", "status") VALUES ${new Array(rows).fill("(?, ?, ?, ?, ?, ?)").join(", ")};`, parameters });
    }
    const scope = self as unknown as { onmessage: (event: MessageEvent) => Promise<void> };
    const t0 = performance.now();
    await scope.onmessage(new MessageEvent("message", { data: { id: -1, op: "executeInTransaction", args: [statements] } }));
    const ms = performance.now() - t0;
    await scope.onmessage(new MessageEvent("message", { data: { id: -2, op: "execute", args: [`DELETE FROM "activity_points" WHERE "activity_id" = 'reference'`, []] } }));
    return ms;
  }, points);
}

interface ImportRun {
  /** From the choice to the activity stored (the controller's end mark). */
  readonly storedMs: number;
  /** From the choice to the list showing the activity. */
  readonly listedMs: number;
  /** The longest main-thread task before the activity was stored, and after it while the list reloaded. */
  readonly longestTaskMs: number;
  readonly longestListTaskMs: number;
}

/** Imports `file` with the Import button, timing it and its main-thread tasks. */
async function importOnce(page: Page, file: string): Promise<ImportRun> {
  await page.evaluate((mark) => {
    const w = window as unknown as { benchTasks: { start: number; duration: number }[]; benchChosen: number };
    w.benchTasks = [];
    performance.clearMarks(mark);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask" });
    document.querySelector("[data-testid=import-input]")?.addEventListener("change", () => (w.benchChosen = performance.now()), { once: true, capture: true });
  }, historyWorkEndMark);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import files" }).click();
  await (await chooser).setFiles(file);
  await page.getByText("1 activity imported.").waitFor({ timeout: 300_000 });
  await page.getByText("Long ride").waitFor({ timeout: 60_000 });
  const done = await page.evaluate(() => performance.now());
  await page.waitForTimeout(300);
  return page.evaluate(([end, mark]) => {
    const w = window as unknown as { benchTasks: { start: number; duration: number }[]; benchChosen: number };
    const stored = performance.getEntriesByName(mark).at(-1)?.startTime ?? end;
    const longest = (tasks: { duration: number }[]) => Math.max(0, ...tasks.map((t) => t.duration));
    return {
      storedMs: stored - w.benchChosen,
      listedMs: end - w.benchChosen,
      longestTaskMs: longest(w.benchTasks.filter((t) => t.start < stored)),
      longestListTaskMs: longest(w.benchTasks.filter((t) => t.start >= stored)),
    };
  }, [done, historyWorkEndMark] as const);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-import-"));
  const server = await serveBuiltApp(work);
  const file = join(work, "ride.gpx");
  writeGpx(file);
  console.log(`GPX of ${points} points: ${(statSync(file).size / 1048576).toFixed(1)} MB`);
  const origin = { latitude: 48.8566, longitude: 2.3522 };
  const context = await launchPersistent(join(work, "profile"), { viewport: { width: 412, height: 915 }, permissions: ["geolocation"], geolocation: origin });
  const goals = new Goals();
  try {
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.getByRole("button", { name: "Activities" }).click();
    await page.getByText("No activities found").waitFor({ timeout: 60_000 });
    const references: number[] = [];
    const imports: ImportRun[] = [];
    for (let i = 0; i < runs; i++) {
      references.push(await reference(page));
      imports.push(await importOnce(page, file));
      await inWorker(page, "executeAll", [[`DELETE FROM "activity_points"`, `DELETE FROM "activities"`].map((sql) => ({ sql, parameters: [] }))]);
      await page.reload();
      await page.getByRole("button", { name: "Activities" }).click();
      await page.getByText("No activities found").waitFor({ timeout: 60_000 });
      const run = imports[i] as ImportRun;
      console.log(`run ${i + 1}: reference ${f(references[i] as number)} ms; import stored ${f(run.storedMs)} ms, listed ${f(run.listedMs)} ms; longest task ${f(run.longestTaskMs)} ms importing, ${f(run.longestListTaskMs)} ms listing`);
    }
    const ref = median(references);
    const ours = median(imports.map((r) => r.storedMs));
    const longest = Math.max(...imports.map((r) => r.longestTaskMs));
    console.log(`reference, the engine inserting the ${points} rows in one transaction: median ${f(ref)} ms`);
    console.log(`import, chosen to stored: median ${f(ours)} ms; ratio ${(ours / ref).toFixed(2)} (goal: at most 2)`);
    console.log(`import, chosen to listed: median ${f(median(imports.map((r) => r.listedMs)))} ms (the list's reload of a ${points}-point activity included)`);
    console.log(`longest main-thread task while importing: ${f(longest)} ms (goal: under 50 ms); while the list reloaded: ${f(Math.max(...imports.map((r) => r.longestListTaskMs)))} ms (reported, not a goal of the import)`);
    goals.check(ours <= 2 * ref, `import of ${points} points: ${(ours / ref).toFixed(2)}x the engine's insert`, "at most 2x");
    goals.check(longest < 50, `longest main-thread task while importing: ${f(longest)} ms`, "under 50 ms");
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  goals.finish();
}

await main();
