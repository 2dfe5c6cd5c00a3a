// The app shell kept by the service worker: the app opens and records with no network after one
// visit, and a new build waits for the next start. Plus how the real build is served.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildApp } from "../scripts/buildApp";
import { listen, type StaticServer } from "../scripts/staticServer";
import { buildProbe, probePage } from "./support/databaseProbe/buildProbe";
import { openApp, type AppSession } from "./support/pages";
import type { ProbeWindow } from "./support/databaseProbe/probe";

const paris = { latitude: 48.8566, longitude: 2.3522 };
const builtDist = resolve(".cache/e2e/dist");

/**
 * Opens the app and returns once an activated worker controls the page. Start being visible is not
 * enough: until `controller` is set, the page's requests bypass the worker, and the tests below
 * would not be exercising it.
 */
async function openedWithWorker(url: string): Promise<AppSession> {
  const session = await openApp(url, { permissions: ["geolocation"], geolocation: paris });
  await startButton(session.page).waitFor({ timeout: 45_000 });
  await session.page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, { timeout: 30_000 });
  return session;
}

function startButton(page: Page) {
  // Without `exact`, Playwright matches a name by substring and ignores case, so "Restart" would
  // match as well.
  return page.getByRole("button", { name: "Start", exact: true });
}

/** Starts a recording and waits until it runs. */
async function startRecording(page: Page): Promise<void> {
  await startButton(page).click();
  await page.getByText("Activity started", { exact: true }).waitFor({ timeout: 15_000 });
}

async function stopRecording(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Pause", exact: true }).click();
  await page.getByRole("button", { name: "Stop", exact: true }).click();
  // Start coming back is the sign that the recording has ended, so callers may reload or leave the
  // page after this.
  await startButton(page).waitFor();
}

/** The ".env" the page reads, as the app reads it: it tells which build answers. */
function envSeenByPage(page: Page): Promise<string> {
  // `no-store` bypasses the browser's HTTP cache but not the service worker, so the text comes
  // from whichever version is in control.
  return page.evaluate(async () => (await fetch("/assets/.env", { cache: "no-store" })).text());
}

/**
 * Leaves the app for the probe page on the same origin, which sees the same storage. The page no
 * longer shows the app afterwards, so call this last.
 */
async function storedActivities(page: Page, siteUrl: string) {
  await page.goto(`${siteUrl}${probePage}`);
  await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 30_000 });
  return page.evaluate(() => (window as unknown as ProbeWindow).probe.list());
}

describe("the app shell", () => {
  const work = mkdtempSync(join(tmpdir(), "map-app-shell-"));
  const site = join(work, "site");
  let server: StaticServer;

  beforeAll(async () => {
    // The app and the database probe on one origin, so the probe reads what the app stored.
    await buildProbe(site);
    // Copied over the probe's output, so on a name clash the app's own file wins.
    cpSync(builtDist, site, { recursive: true, force: true });
    server = await listen();
    server.serve(site);
  });

  afterAll(async () => {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("opens and records with no network after one visit", async () => {
    const session = await openedWithWorker(server.url);
    const { page, context } = session;
    try {
      // The style read before the worker took the page is kept too.
      await expect.poll(() => page.evaluate(async () => (await (await caches.open("map-style")).keys()).length), { timeout: 15_000 }).toBeGreaterThan(0);
      // Offline has to be set before the reload, so that the document and its scripts can come
      // from nowhere but what the worker kept.
      await context.setOffline(true);
      await page.reload();
      await startButton(page).waitFor({ timeout: 45_000 });
      await startRecording(page);
      await page.waitForTimeout(1_500);
      await stopRecording(page);
      // The probe page was not opened during this visit, so the network is restored before it is
      // loaded.
      await context.setOffline(false);
      const stored = await storedActivities(page, server.url);
      // Exactly one activity: neither the first visit nor the offline start may store one by
      // itself.
      expect(stored).toHaveLength(1);
      expect(stored[0]?.stopped).toBe(true);
      expect(stored[0]?.points.length).toBeGreaterThan(0);
    } finally {
      await session.close();
    }
  });

  it("keeps running the version it started with when a new build is served, and takes the new one at the next start", async () => {
    const key = inject("mapServiceKey");
    const envFile = join(work, "next.env");
    // The added line is a comment in the env format, so the settings stay equal while the text
    // reveals which build answered.
    writeFileSync(envFile, `${readFileSync(join(builtDist, "assets/.env"), "utf8")}# next build\n`);
    const next = join(work, "next");
    await buildApp({ outDir: next, envFile });
    const session = await openedWithWorker(server.url);
    const { page } = session;
    try {
      const first = await envSeenByPage(page);
      expect(first).toContain(key);
      expect(first).not.toContain("# next build");
      await startRecording(page);
      await page.evaluate(() => {
        // A mark on `window` is lost with the document, so finding it later proves that no reload
        // took place.
        (window as unknown as { sameRun: boolean }).sameRun = true;
      });

      // Swaps the directory behind the same origin; at a different address the browser would treat
      // the build as another site, with its own worker and storage.
      server.serve(next);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // Makes the browser check the worker script now instead of at some later navigation.
        await registration?.update();
      });
      // "installed" on the waiting worker means the new version is fully fetched but held back
      // while the old one still controls the page.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 30_000 }).toBe("installed");

      // Still the same run on the first version: no reload, the recording goes on.
      await page.waitForTimeout(1_500);
      expect(await page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(true);
      expect(await envSeenByPage(page)).toBe(first);
      expect(await page.getByRole("button", { name: "Pause", exact: true }).isVisible()).toBe(true);
      await stopRecording(page);

      // A plain reload does not by itself activate a waiting worker, because the old page still
      // counts as a client. The checks below therefore need the app to have handed over by the
      // time Start shows.
      await page.reload();
      await startButton(page).waitFor({ timeout: 45_000 });
      expect(await envSeenByPage(page)).toContain("# next build");
      // A missing registration or worker gives undefined, which `toBeNull` rejects, hence the `??
      // null`.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
      // Puts the first build back even after a failure, since the server is shared by the tests of
      // this block.
      server.serve(site);
    }
  });
});

describe("the served build", () => {
  it("sends its scripts precompressed and cached for good, and its page revalidated", async () => {
    const appUrl = inject("appUrl");
    const html = readFileSync(join(builtDist, "index.html"), "utf8");
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1] ?? "";
    // Sends a GET despite its name. The status is folded in with the headers as a string, so one
    // `toMatchObject` can check both.
    const head = (path: string) =>
      new Promise<Record<string, string | string[] | undefined>>((resolveHeaders, reject) => {
        request(new URL(path, appUrl), { headers: { "accept-encoding": "gzip, deflate, br" } }, (res) => {
          // Drains the unread body; otherwise the response would stay open and hold its socket.
          res.resume();
          resolveHeaders({ status: String(res.statusCode), ...res.headers });
        })
          .on("error", reject)
          .end();
      });
    // 31536000 s is 365 × 86400, one year. Such caching suits a file whose name changes with its
    // content; the page and `.env` keep their names and so must be revalidated.
    expect(await head(script)).toMatchObject({ status: "200", "content-encoding": "br", "cache-control": "public, max-age=31536000, immutable" });
    expect(await head("/")).toMatchObject({ status: "200", "content-encoding": "br", "cache-control": "no-cache" });
    expect(await head("/assets/.env")).toMatchObject({ status: "200", "cache-control": "no-cache" });
    // A missing script has to answer 404 and not the index page, which a browser would refuse to
    // run as a module.
    expect(await head("/assets/missing-AbCdEf12.js")).toMatchObject({ status: "404" });
  });
});
