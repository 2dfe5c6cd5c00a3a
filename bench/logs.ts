// The logs screen on a 100,000-line log, in the built app in Chromium (persistent profile, phone size):
// from pressing "Logs" to the first lines painted, side by side with reading and splitting the same
// file on the same page, for the first open after a page load and for opens after it; then the
// longest main-thread tasks while scrolling and while filtering. Goals are checked; the run exits
// non-zero when one is missed.
// Run: npx tsx bench/logs.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { seedOpfsText } from "../e2e/support/pages";
import { serveDirectory } from "../scripts/staticServer";
import { buildAppWithMaps } from "./builtApp";
import { Goals, median } from "./goals";

const lineCount = 100_000;
const opens = 6;
const firstOpens = 5;
const logsPath = "/documents/logs.tsv";
const levels = ["FINE", "CONFIG", "WARNING", "SEVERE", "SHOUT"];
const filterDay = 15;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Lines over the 60 days before today, oldest first, as the app appends them. */
function logText(): string {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 60).getTime();
  const span = now.getTime() - first - 86_400_000;
  const out: string[] = [];
  for (let i = 0; i < lineCount; i++) {
    const t = new Date(first + Math.floor((span * i) / lineCount));
    const time = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}${pad((i * 7) % 1000, 3)}`;
    const level = levels[i % levels.length] as string;
    const error = level === "SEVERE" ? `Exception: failure number ${i}` : "";
    const trace = level === "SEVERE" ? "at _frame (index.js:242:27791) at async step (index.js:242:31267)" : "";
    out.push(`${time}\t${level}\tMessage ${i}: fix received at 48.85${i % 100}, 2.35${i % 97} with accuracy ${i % 30} m\t${error}\t${trace}\n`);
  }
  return out.join("");
}

/** Starts collecting main-thread tasks over 50 ms in the page; `take` returns and clears them. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: false });
  });
}

async function takeLongTasks(page: Page): Promise<number[]> {
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    const tasks = w.longTasks;
    w.longTasks = [];
    return tasks;
  });
}

/** Milliseconds from the press on "Logs" to the frame after the first log line entered the page. */
async function pressLogsToFirstPaint(page: Page): Promise<number> {
  const painted = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let pressedAt = 0;
        document.addEventListener("click", () => (pressedAt = performance.now()), { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (pressedAt === 0 || !document.querySelector('[data-testid="log-line"]')) return;
          observer.disconnect();
          // The frame holding the line is drawn before the next frame's callbacks run.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - pressedAt)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await page.getByRole("button", { name: "Logs" }).click();
  return painted;
}

/** Reading the same file on the same page and splitting it into its non-empty lines. */
async function readAndSplit(page: Page): Promise<number> {
  return page.evaluate(async (path) => {
    const started = performance.now();
    const parts = path.split("/").filter((s) => s !== "");
    let dir = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const text = await (await (await dir.getFileHandle(parts[parts.length - 1] as string)).getFile()).text();
    const lines = text.split("\n").filter((l) => l !== "");
    if (lines.length === 0) throw new Error("empty log");
    return performance.now() - started;
  }, logsPath);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-logs-"));
  const dist = join(work, "dist");
  const maps = await buildAppWithMaps(work, dist);
  const server = await serveDirectory(dist);
  const context = await launchPersistent(join(work, "profile"), { viewport: { width: 412, height: 915 }, permissions: ["geolocation", "clipboard-write"], geolocation: { latitude: 48.8566, longitude: 2.3522 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const text = logText();
    await seedOpfsText(page, server.url, logsPath, text);
    const toSettings = async () => {
      await page.getByRole("button", { name: "Settings", exact: true }).click({ timeout: 60_000 });
      await page.getByRole("button", { name: "Logs" }).waitFor();
      await page.waitForTimeout(1_000);
    };
    // The first open after each page load, with the screen's code not yet run even once.
    const firstOpen: number[] = [];
    const firstReference: number[] = [];
    for (let i = 0; i < firstOpens; i++) {
      await page.goto(server.url);
      await toSettings();
      firstReference.push(await readAndSplit(page));
      firstOpen.push(await pressLogsToFirstPaint(page));
    }
    await page.goto(server.url);
    await toSettings();

    await watchLongTasks(page);
    const open: number[] = [];
    const reference: number[] = [];
    for (let i = 0; i < opens; i++) {
      reference.push(await readAndSplit(page));
      open.push(await pressLogsToFirstPaint(page));
      await page.waitForTimeout(500);
      if (i < opens - 1) {
        await page.goBack();
        await page.getByRole("button", { name: "Logs" }).waitFor();
        await page.waitForTimeout(500);
      }
    }

    const opening = await takeLongTasks(page);
    const list = page.getByTestId("log-list");
    const box = await list.boundingBox();
    if (!box) throw new Error("no list");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 1_500);
      await page.waitForTimeout(30);
    }
    // A jump to the far end, as dragging the scroll bar does, and back.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(200);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    await page.waitForTimeout(200);
    const scrolling = await takeLongTasks(page);

    await page.getByRole("button", { name: "Filter by date" }).click();
    await page.getByRole("button", { name: "Previous month" }).click();
    const dayCell = page.getByRole("gridcell", { name: String(filterDay), exact: true });
    while ((await dayCell.count()) !== 1) await page.waitForTimeout(50);
    await dayCell.click();
    await takeLongTasks(page);
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByTestId("logs-filter").waitFor();
    const showing = (await page.getByTestId("logs-filter").innerText()).split("\n")[1];
    await page.getByRole("button", { name: "Clear filter" }).click();
    await page.waitForTimeout(300);
    const filtering = await takeLongTasks(page);

    const longest = (tasks: number[]) => (tasks.length === 0 ? "none" : `${tasks.length}, longest ${Math.max(...tasks).toFixed(0)} ms`);
    console.log(`log: ${lineCount.toLocaleString("en")} lines, ${(text.length / 1e6).toFixed(1)} MB`);
    const runs = (values: number[]) => `median ${median(values).toFixed(0)} ms (${values.map((t) => t.toFixed(0)).join(", ")})`;
    console.log(`first open after a page load, press "Logs" to first lines painted: ${runs(firstOpen)}`);
    console.log(`  reference, read + split the same file on the same fresh page: ${runs(firstReference)}`);
    console.log(`opened again, press "Logs" to first lines painted: ${runs(open.slice(1))}, the first ${open[0]?.toFixed(0)} ms`);
    console.log(`  reference, read + split the same file: ${runs(reference)}`);
    console.log(`tasks over 50 ms while opening (not a goal): ${longest(opening)}`);
    console.log(`tasks over 50 ms while scrolling: ${longest(scrolling)}`);
    console.log(`tasks over 50 ms while filtering to one day (${showing}) and clearing: ${longest(filtering)}`);
    console.log("goals:");
    const goals = new Goals();
    goals.atMost("first open over its reference", median(firstOpen) / median(firstReference), 2, "", 2);
    goals.atMost("opened again over its reference", median(open.slice(1)) / median(reference), 2, "", 2);
    goals.atMost("tasks of 50 ms or more while scrolling", scrolling.length, 0, "");
    goals.atMost("tasks of 50 ms or more while filtering and clearing", filtering.length, 0, "");
    goals.finish();
  } finally {
    await context.close();
    await server.close();
    await maps.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
