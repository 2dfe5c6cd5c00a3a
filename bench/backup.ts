// Backing up and restoring a history of 1,000 activities x 720 points in the built app in Chromium
// (persistent profiles), as a user does it from the settings: "Back up all activities" into a
// picked folder, then "Restore from backup" of that file in a fresh profile, one whose list was
// never opened and one whose (empty) list was. The history's list was read before the backup, as
// a user's has been, so the file holds the kept figures and the index. Beside each, in the same
// run and page, the reference: copying the same bytes into a file of the same storage. Prints
// both and their ratio (goal: at most 2 each, to the notice on screen; the time to the work's end
// is printed beside it); exits 1 when a goal is missed.
// Run: npx tsx bench/backup.ts   (BENCH_ACTIVITIES to change the size)
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { probePage } from "../e2e/support/databaseProbe/buildProbe";
import { pickOpfsFolder } from "../e2e/support/folderPicker";
import { historyWorkEndMark } from "../src/features/history/bloc/historyBloc";
import { Goals, median } from "./goals";
import { serveBuiltApp } from "./support/builtApp";

const activities = Number(process.env.BENCH_ACTIVITIES ?? 1000);
const pointsEach = 720;
const runs = 3;
const f = (n: number) => n.toFixed(0);

interface ProbeWindow {
  probe: { fill(activities: number, points: number): Promise<void> };
}

/** Opens the activities list and waits until the totals show: every activity's figures are kept by then. */
async function readList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Activities", exact: true }).click();
  await page.waitForFunction(() => {
    const card = document.querySelector("[data-testid=period-year]");
    return (card !== null && !card.textContent?.includes("…")) || document.body.textContent?.includes("No activities");
  }, null, { timeout: 300_000, polling: 100 });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: /Backup and restore/ }).click();
  await page.getByRole("button", { name: "Back up all activities" }).waitFor({ timeout: 60_000 });
}

interface NoticeWindow {
  noticeShownAt: number | null;
  fileChosenAt: number | null;
  longestTaskMs: number;
}

interface Timed {
  readonly done: number;
  readonly told: number;
  /** The page's longest task from the press to the notice. */
  readonly longestTaskMs: number;
}

/**
 * Times from the press, or from the file's choice when `start` chooses one (its input's change), in
 * page time: to the work's end (file written, rows stored), and to the notice `text` in the page,
 * seen by an observer of the page's changes (a polling wait from outside would add its own interval).
 */
async function timed(page: Page, start: () => Promise<void>, text: RegExp): Promise<Timed> {
  const t0 = await page.evaluate(
    ([source, flags]) => {
      const pattern = new RegExp(source, flags);
      const shown = window as unknown as NoticeWindow;
      shown.noticeShownAt = null;
      shown.fileChosenAt = null;
      shown.longestTaskMs = 0;
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shown.longestTaskMs = Math.max(shown.longestTaskMs, entry.duration);
      });
      tasks.observe({ type: "longtask" });
      document.addEventListener("change", () => (shown.fileChosenAt = performance.now()), { capture: true, once: true });
      const seen = () => [...document.querySelectorAll("[role=alert], [role=status], .MuiSnackbarContent-message, p, div")].some((e) => e.childElementCount === 0 && pattern.test(e.textContent ?? ""));
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        shown.noticeShownAt = performance.now();
        observer.disconnect();
        tasks.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      return performance.now();
    },
    [text.source, text.flags] as const,
  );
  await start();
  await page.waitForFunction(() => (window as unknown as NoticeWindow).noticeShownAt !== null, null, { timeout: 300_000, polling: 100 });
  await page.getByText(text).first().waitFor({ timeout: 60_000 });
  const from = (await page.evaluate(() => (window as unknown as NoticeWindow).fileChosenAt)) ?? t0;
  const told = (await page.evaluate(() => (window as unknown as NoticeWindow).noticeShownAt as number)) - from;
  const done = (await page.evaluate((mark) => performance.getEntriesByName(mark).at(-1)?.startTime ?? Number.NaN, historyWorkEndMark)) - from;
  const longestTaskMs = await page.evaluate(() => (window as unknown as NoticeWindow).longestTaskMs);
  // The notice goes by before the next run.
  await page.getByText(text).first().waitFor({ state: "hidden", timeout: 60_000 });
  return { done, told, longestTaskMs };
}

/** The reference: `bytes` bytes already in memory written into a new file of the page's storage, as the backup's own writing does. */
async function copyBytes(page: Page, folder: string, source: string): Promise<number> {
  return page.evaluate(
    async ([d, s]) => {
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(d, { create: true });
      const t0 = performance.now();
      const bytes = new Uint8Array(await (await (await directory.getFileHandle(s)).getFile()).arrayBuffer());
      const writable = await (await directory.getFileHandle("copy.sqlite", { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
      const ms = performance.now() - t0;
      await directory.removeEntry("copy.sqlite");
      return ms;
    },
    [folder, source] as const,
  );
}

interface CopyWindow {
  copiedInMs: number | null;
}

/** The reference of a restore: the same bytes, from the same file on disk, copied into the page's storage as soon as chosen, timed from the choice. */
async function copyChosenFile(page: Page, file: string): Promise<number> {
  const chooser = page.waitForEvent("filechooser");
  await page.evaluate(() => {
    const copied = window as unknown as CopyWindow;
    copied.copiedInMs = null;
    const input = document.createElement("input");
    input.type = "file";
    input.addEventListener("change", async () => {
      const t0 = performance.now();
      const bytes = new Uint8Array(await (input.files?.[0] as File).arrayBuffer());
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle("bench", { create: true });
      const writable = await (await directory.getFileHandle("copy.sqlite", { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
      copied.copiedInMs = performance.now() - t0;
    });
    document.body.append(input);
    input.click();
  });
  await (await chooser).setFiles(file);
  await page.waitForFunction(() => (window as unknown as CopyWindow).copiedInMs !== null, null, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => (window as unknown as CopyWindow).copiedInMs as number);
}

/** The names of the files in the OPFS folder. */
function fileNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (d) => {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(d, { create: true });
    const names: string[] = [];
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }, folder);
}

/** A file of the OPFS folder, as base64 (a list of numbers would not fit this process's memory). */
async function fileBytes(page: Page, folder: string, name: string): Promise<Buffer> {
  const text = await page.evaluate(
    async ([d, n]) => {
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(d);
      const bytes = new Uint8Array(await (await (await directory.getFileHandle(n)).getFile()).arrayBuffer());
      let binary = "";
      for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(binary);
    },
    [folder, name] as const,
  );
  return Buffer.from(text, "base64");
}

/** Prints the medians beside the copy's and checks the goal on the time to the notice. */
function judged(goals: Goals, work: string, times: readonly Timed[], copies: number[]): void {
  const copy = median(copies);
  const done = median(times.map((t) => t.done));
  const told = median(times.map((t) => t.told));
  console.log(`${work}: to the notice median ${f(told)} ms, to the work's end ${f(done)} ms (ratio ${(done / copy).toFixed(2)}); copying the same bytes: median ${f(copy)} ms; the page's longest task ${f(Math.max(...times.map((t) => t.longestTaskMs)))} ms (reported, not a goal)`);
  goals.check(told / copy <= 2, `${work}, to the notice: ${(told / copy).toFixed(2)} x the copy`, "at most 2 x");
}

async function profile(work: string, name: string): Promise<BrowserContext> {
  const context = await launchPersistent(join(work, name), { viewport: { width: 412, height: 915 }, permissions: ["geolocation"], geolocation: { latitude: 48.8566, longitude: 2.3522 } });
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  return context;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-backup-"));
  const server = await serveBuiltApp(work, { probeSite: resolve("bench/out/backup") });
  const goals = new Goals();
  const source = await profile(work, "source");
  const backupFile = join(work, "backup.sqlite");
  try {
    const page = source.pages()[0] ?? (await source.newPage());
    await pickOpfsFolder(page, "backups");
    await page.goto(`${server.url}${probePage}`);
    await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
    await page.evaluate(([a, p]) => (window as unknown as ProbeWindow).probe.fill(a, p), [activities, pointsEach] as const);
    await page.goto(server.url);
    await readList(page);
    await openSettings(page);
    const backups: Timed[] = [];
    const copies: number[] = [];
    let name = "";
    for (let i = 0; i < runs; i++) {
      backups.push(await timed(page, () => page.getByRole("button", { name: "Back up all activities" }).click(), /^All activities were backed up to/));
      name = (await fileNames(page, "backups"))[0] as string;
      copies.push(await copyBytes(page, "backups", name));
      console.log(`backup run ${i + 1}: written ${f(backups[i]?.done as number)} ms, told ${f(backups[i]?.told as number)} ms; copying its bytes ${f(copies[i] as number)} ms`);
    }
    const bytes = await fileBytes(page, "backups", name);
    writeFileSync(backupFile, bytes);
    console.log(`backup of ${activities} activities x ${pointsEach} points: ${(bytes.length / 1048576).toFixed(1)} MB`);
    judged(goals, "back up, pressed", backups, copies);
  } finally {
    await source.close();
  }

  try {
    for (const listRead of [false, true]) {
      const restores: Timed[] = [];
      const copies: number[] = [];
      for (let i = 0; i < runs; i++) {
        const fresh = await profile(work, `restore-${listRead}-${i}`);
        try {
          const page = fresh.pages()[0] ?? (await fresh.newPage());
          await page.goto(server.url);
          if (listRead) await readList(page);
          await openSettings(page);
          restores.push(
            await timed(
              page,
              async () => {
                const chooser = page.waitForEvent("filechooser");
                await page.getByRole("button", { name: "Restore from backup" }).click();
                await (await chooser).setFiles(backupFile);
              },
              new RegExp(`^${activities} activities restored\\.$`),
            ),
          );
          copies.push(await copyChosenFile(page, backupFile));
          console.log(`restore run ${i + 1}: stored ${f(restores[i]?.done as number)} ms, told ${f(restores[i]?.told as number)} ms; copying the same bytes ${f(copies[i] as number)} ms`);
        } finally {
          await fresh.close();
        }
      }
      judged(goals, `restore into a fresh profile, its list ${listRead ? "read" : "never read"}, file chosen`, restores, copies);
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  goals.finish();
}

await main();
