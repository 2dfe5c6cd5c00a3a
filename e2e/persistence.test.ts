// The persistence stack in a real Chromium: OPFS SAH pool worker, reloads, browser restarts, exported file, second tab.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { serveDirectory, type RunningServer } from "../scripts/staticServer";
import { launchPersistent } from "./support/browser";
import { buildProbe, probePage } from "./support/databaseProbe/buildProbe";
import { firstPage, openApp, readOpfsText, watchProblems } from "./support/pages";
import type { ProbeWindow } from "./support/databaseProbe/probe";

/**
 * Settles only once the probe page has marked its body as ready, so later evaluate calls find
 * window.probe in place. The state is "attached" because waitForSelector would otherwise also want
 * the body visible, which a page with nothing drawn on it is not.
 */
async function openProbe(context: BrowserContext, url: string): Promise<Page> {
  const page = await firstPage(context);
  await page.goto(url);
  await page.waitForSelector("body[data-ready=yes]", { state: "attached" });
  return page;
}

describe("persistence in the browser", () => {
  let server: RunningServer;
  let probeUrl: string;
  // Made while the suite is being collected, before beforeAll runs. The build and the browser
  // profiles share this folder, but each test uses its own profile name, so no test meets a
  // database left by another.
  const work = mkdtempSync(join(tmpdir(), "map-app-persistence-"));

  beforeAll(async () => {
    const dist = join(work, "dist");
    await buildProbe(dist);
    server = await serveDirectory(dist);
    probeUrl = `${server.url}${probePage}`;
  });

  afterAll(async () => {
    // The optional call covers a failed beforeAll, which leaves server unset; the temporary folder
    // is then still removed.
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("keeps what was written across a reload and a browser restart, in a file sqlite3 accepts", async () => {
    // Both launches below use this one folder. OPFS lives inside the browser profile, so sharing
    // it is what makes the second launch a restart and not a first start.
    const profile = join(work, "profile");
    let context = await launchPersistent(profile);
    const problems: string[][] = [];
    try {
      let page = await openProbe(context, probeUrl);
      problems.push(watchProblems(page));
      const id = await page.evaluate(() => (window as unknown as ProbeWindow).probe.record(3));
      await page.evaluate(() => (window as unknown as ProbeWindow).probe.savePreferences());
      const written = await page.evaluate(() => (window as unknown as ProbeWindow).probe.list());
      // What record(3) is expected to store: three points, each 0.001 degrees and one metre of
      // altitude after the last, with only the middle one paused. This list then serves as the
      // reference after the reload and after the restart.
      expect(written).toEqual([{ id, name: "Track", stopped: true, points: [[48, 2, 30, "active"], [48.001, 2.001, 31, "paused"], [48.002, 2.002, 32, "active"]] }]);

      await page.reload();
      await page.waitForSelector("body[data-ready=yes]", { state: "attached" });
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe.list())).toEqual(written);
      // Ends the first browser before the second starts, since two Chromium processes cannot share
      // a profile folder. From here on the data can come only from disk.
      await context.close();

      context = await launchPersistent(profile);
      page = await openProbe(context, probeUrl);
      problems.push(watchProblems(page));
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe.list())).toEqual(written);
      // These are the values savePreferences stored before the restart. They differ from the
      // defaults the dev server test expects (dark, en, 0) in all three fields, so falling back to
      // defaults cannot pass for stored data.
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe.preferences())).toBe("PreferencesEntity(mapTheme: MapThemeEntity.light, mapLanguage: MapLanguageEntity.fr, accuracyInMeters: 25)");

      const bytes = await page.evaluate(() => (window as unknown as ProbeWindow).probe.exportFile());
      const file = join(work, "exported.sqlite");
      // The bytes cross from the page to Node by value; Uint8Array.from turns them into something
      // writeFileSync accepts.
      writeFileSync(file, Uint8Array.from(bytes));
      // Needs the sqlite3 command on the PATH. No shell is involved, so the SQL needs no quoting,
      // and a non-zero exit throws and fails the test. The trim drops the newline that ends the
      // output.
      const sqlite = (sql: string) => execFileSync("sqlite3", [file, sql], { encoding: "utf8" }).trim();
      expect(sqlite("PRAGMA integrity_check;")).toBe("ok");
      expect(sqlite("PRAGMA user_version;")).toBe("1");
      expect(sqlite("SELECT count(*) FROM activity_points;")).toBe("3");
      // The command joins columns with "|" by default, hence one string for the three fields.
      expect(sqlite("SELECT map_theme, map_language, accuracy_in_meters FROM preferences;")).toBe("light|fr|25");
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe.uncaught)).toEqual([]);
      // One list per launch. They are read only now, so problems that turned up after each
      // watchProblems call count too.
      expect(problems.flat()).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("creates at first only the two files the database uses, and the pool's headroom a few seconds later", async () => {
    // A profile no other test uses: the count of two holds only where the pool has not grown yet.
    const context = await launchPersistent(join(work, "first-start-profile"));
    try {
      const page = await openProbe(context, probeUrl);
      // The pool's files, as the engine's file pool lays them out.
      const poolFiles = () =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const files = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(".opaque");
          let count = 0;
          // Counts names without opening any file, so the access handles the worker holds on them
          // do not get in the way. The cast supplies the keys() iterator for the type checker.
          for await (const _ of (files as unknown as { keys(): AsyncIterable<string> }).keys()) count++;
          return count;
        });
      // The probe opens the database at its first read.
      await page.evaluate(() => (window as unknown as ProbeWindow).probe.preferences());
      // Checked once, not polled: it has to be true straight after the first read, before the pool
      // grows to six.
      expect(await poolFiles()).toBe(2);
      // Writes need the journal, the second file.
      await page.evaluate(() => (window as unknown as ProbeWindow).probe.record(3));
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe.list())).toHaveLength(1);
      // Polled because the growth comes on its own some time after the write; only the upper limit
      // of 20 seconds is fixed.
      await expect.poll(poolFiles, { timeout: 20_000, interval: 500 }).toBe(6);
    } finally {
      await context.close();
    }
  });

  it("finds the engine's wasm file under the dev server too", async () => {
    const dev: ViteDevServer = await createServer({ configFile: resolve("vite.config.ts"), logLevel: "warn", server: { port: 0, host: "127.0.0.1" } });
    // resolvedUrls is filled in by listen(), and port 0 leaves the choice of port to the system,
    // so the address can be read only after this call.
    await dev.listen();
    const context = await launchPersistent(join(work, "dev-profile"));
    try {
      const page = await openProbe(context, `${dev.resolvedUrls?.local[0]}${probePage}`);
      // A new profile holds no stored preferences, so these are the defaults. Getting them at all
      // takes an opened database, and so a loaded engine.
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).probe.preferences())).toBe("PreferencesEntity(mapTheme: MapThemeEntity.dark, mapLanguage: MapLanguageEntity.en, accuracyInMeters: 0)");
    } finally {
      await context.close();
      await dev.close();
    }
  });
});

describe("the app in a second tab", () => {
  it("shows that the app is open elsewhere, without failing or hanging", async () => {
    const session = await openApp(inject("appUrl"));
    try {
      // Gives the first tab its head start, so that the tab opened next is the one to find the app
      // in use.
      await session.page.waitForLoadState("load");
      const second = await session.context.newPage();
      const problems = watchProblems(second);
      await second.goto(inject("appUrl"));
      // waitFor resolves with undefined once the text is visible and rejects after 15 seconds,
      // which is how a hang would show.
      await expect(second.getByText("Map App is already open").waitFor({ timeout: 15_000 })).resolves.toBeUndefined();
      // Evaluating in the second tab also needs its main thread to answer, so a blocked page would
      // fail here.
      expect(await second.evaluate(() => document.title)).toBe("Map App");
      expect(problems).toEqual([]);
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it("runs on, reporting it in the log, when another tab breaks its storage lock", async () => {
    const session = await openApp(inject("appUrl"));
    try {
      // The file may not exist yet on the first reads; the empty string lets the poll go on until
      // it does.
      const log = () => readOpfsText(session.page, "/documents/logs.tsv").then((text) => text ?? "");
      // Waits for the start-up to reach the log, so that the lock is broken under a running app
      // and not during its launch.
      await expect.poll(log, { timeout: 30_000 }).toContain("\tCONFIG\tVersion: ");
      const thief = await session.context.newPage();
      await thief.goto(inject("appUrl"));
      // A "steal" request is how a page breaks the lock another page holds.
      await thief.evaluate(() => void navigator.locks.request("map-app-storage", { steal: true }, () => new Promise<never>(() => undefined)));
      // Stealing a lock rejects the former holder's request with an AbortError, and that name is
      // what the log line carries.
      await expect.poll(log, { timeout: 15_000 }).toContain("\tWARNING\tSingle-instance lock: AbortError");
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
