import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { launchPersistent } from "./browser";

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Lines of page errors and console errors seen so far. */
  readonly problems: string[];
  close(): Promise<void>;
}

/** The page a freshly launched context opened, or a new one. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/**
 * Collects, from now on, the page's uncaught errors, its console errors (and warnings, when asked)
 * and every answer of status 400 or more with its address.
 */
export function watchProblems(page: Page, options: { warnings?: boolean } = {}): string[] {
  const problems: string[] = [];
  page.on("pageerror", (e) => problems.push(`pageerror: ${e.message}`));
  page.on("console", (m) => {
    const reported = m.type() === "error" || (options.warnings === true && m.type() === "warning");
    // Failed loads are reported below with their address.
    if (reported && !m.text().startsWith("Failed to load resource")) problems.push(`console: ${m.text()}`);
  });
  page.on("response", (r) => {
    if (r.status() >= 400) problems.push(`HTTP ${r.status()} ${r.url()}`);
  });
  return problems;
}

/**
 * A fresh persistent profile with the app's page open at `url`. `blockServiceWorkers` keeps the
 * app's files off its cache, so routes set on the page see every request for them.
 */
export async function openApp(
  url: string,
  options: { permissions?: string[]; geolocation?: { latitude: number; longitude: number }; beforeLoad?: (page: Page) => Promise<unknown>; blockServiceWorkers?: boolean; storagePersisted?: boolean } = {},
): Promise<AppSession> {
  const profile = mkdtempSync(join(tmpdir(), "map-app-e2e-"));
  const context = await launchPersistent(profile, {
    permissions: options.permissions ?? [],
    geolocation: options.geolocation,
    viewport: { width: 412, height: 915 },
    serviceWorkers: options.blockServiceWorkers === true ? "block" : "allow",
  });
  const page = await firstPage(context);
  const problems = watchProblems(page);
  // Headless Chromium refuses to keep a site's storage, which an installed app usually gets: the
  // browser keeps it here unless a test says otherwise (the app then warns once, in a lasting notice).
  const persisted = options.storagePersisted ?? true;
  await page.addInitScript({ content: `navigator.storage.persist = async () => ${persisted}; navigator.storage.persisted = async () => ${persisted};` });
  if (options.beforeLoad) await options.beforeLoad(page);
  await page.goto(url);
  return {
    context,
    page,
    problems,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Text of an OPFS file of the page's origin, or null when it does not exist. Read from a worker-free path. */
export async function readOpfsText(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    const parts = p.split("/").filter((s) => s !== "" && s !== ".");
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(parts[parts.length - 1] as string)).getFile();
      return await file.text();
    } catch {
      return null;
    }
  }, path);
}

/**
 * Opens a blank page of the app's origin, where its files can be made before the app starts (the
 * app holds them open once it runs); resolves with what ends the blank page's route.
 */
async function openBlankPage(page: Page, appUrl: string): Promise<() => Promise<void>> {
  const blank = new URL("/seed-opfs-blank", appUrl).href;
  await page.route(blank, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>seed</title>" }));
  await page.goto(blank);
  return () => page.unroute(blank);
}

/** Writes an OPFS file of the app's origin before the app starts. Use it in `beforeLoad`. */
export async function seedOpfsText(page: Page, appUrl: string, path: string, text: string): Promise<void> {
  const done = await openBlankPage(page, appUrl);
  await page.evaluate(
    async ({ p, t }) => {
      const parts = p.split("/").filter((s) => s !== "" && s !== ".");
      let dir = await navigator.storage.getDirectory();
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const writable = await (await dir.getFileHandle(parts[parts.length - 1] as string, { create: true })).createWritable();
      await writable.write(t);
      await writable.close();
    },
    { p: path, t: text },
  );
  await done();
}

/** Makes an OPFS folder of the app's origin, with its parents, before the app starts. Use it in `beforeLoad`. */
export async function seedOpfsFolder(page: Page, appUrl: string, path: string): Promise<void> {
  const done = await openBlankPage(page, appUrl);
  await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of p.split("/").filter((s) => s !== "" && s !== ".")) dir = await dir.getDirectoryHandle(name, { create: true });
  }, path);
  await done();
}

/** The fields of each line of a tab-separated log text. */
/** Level and message head of the context lines the log starts with, after its first line. */
export const logContextHeads = [
  ["CONFIG", "Version"],
  ["CONFIG", "Signature"],
  ["CONFIG", "Manufacturer"],
  ["CONFIG", "Brand"],
  ["CONFIG", "Model"],
  ["CONFIG", "Device"],
  ["CONFIG", "Android"],
  ["CONFIG", "Sdk"],
];

/** Level and message head (the text before ": ") of each line. */
export function lineHeads(lines: string[][]): (string | undefined)[][] {
  return lines.map((l) => [l[1], l[2]?.split(": ")[0]]);
}

export function linesOf(text: string | null): string[][] {
  return (text ?? "").split("\n").filter((l) => l !== "").map((l) => l.split("\t"));
}

/** The lines of the log file at `path` once `until` holds for them. */
export async function waitForLines(s: AppSession, path: string, until: (lines: string[][]) => boolean): Promise<string[][]> {
  let lines: string[][] = [];
  await expect
    .poll(
      async () => {
        lines = linesOf(await readOpfsText(s.page, path));
        return until(lines);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return lines;
}

/** The red notice that stays above the pages until its cause is gone. */
export function lastingNotice(page: Page) {
  return page.getByTestId("lasting-notices").getByRole("alert");
}
