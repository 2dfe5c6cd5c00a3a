// The version check against a release feed on 127.0.0.1, its notice and the release page it opens.
import { mkdirSync, writeFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { openApp, readOpfsText, linesOf, waitForLines, type AppSession } from "./support/pages";

const appUrl = inject("appUrl");
const logsPath = "/documents/logs.tsv";
const shots = resolve("test-results");
const paris = { latitude: 48.8566, longitude: 2.3522 };

/** The project's code-hosting service, played on 127.0.0.1: feeds per path, and the release page. */
let feeds: Server;
let feedBase: string;
const seen: { method: string; path: string; headers: IncomingHttpHeaders }[] = [];
const answers: Record<string, { status: number; body: string }> = {
  "/newer/releases/latest": { status: 200, body: JSON.stringify({ tag_name: "v1.5.0" }) },
  "/same/releases/latest": { status: 200, body: JSON.stringify({ tag_name: "v1.0.0" }) },
  "/missing/releases/latest": { status: 404, body: JSON.stringify({ message: "Not Found" }) },
};

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  feeds = createServer((request, response) => {
    const path = request.url ?? "";
    seen.push({ method: request.method ?? "", path, headers: request.headers });
    if (path === "/page/releases/latest") {
      response.setHeader("Content-Type", "text/html; charset=utf-8");
      response.end("<!doctype html><title>Latest release</title><p>Latest release</p>");
      return;
    }
    const answer = answers[path] ?? { status: 500, body: "" };
    // The real feed allows every origin too: the app asks it from the page.
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Content-Type", "application/json");
    response.statusCode = answer.status;
    response.end(answer.body);
  });
  await new Promise<void>((done) => feeds.listen(0, "127.0.0.1", done));
  feedBase = `http://127.0.0.1:${(feeds.address() as AddressInfo).port}`;
});

afterAll(async () => {
  feeds.closeAllConnections();
  await new Promise((done) => feeds.close(done));
});

let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

/** The app with its ".env" pointing the version check at `feedPath` of the local service. */
function openWithFeed(feedPath: string): Promise<AppSession> {
  return openApp(appUrl, {
    permissions: ["geolocation"],
    geolocation: paris,
    beforeLoad: (page) =>
      page.route("**/assets/.env", async (route) => {
        const response = await route.fetch();
        const extra = `RELEASE_FEED_URL=${feedBase}${feedPath}\nRELEASE_PAGE_URL=${feedBase}/page/releases/latest\n`;
        await route.fulfill({ response, body: `${await response.text()}\n${extra}` });
      }),
  });
}

const versionLines = (lines: string[][]) => lines.filter((l) => /version/i.test(l[2] ?? "") && !(l[2] ?? "").startsWith("Version: "));
const notice = (page: Page) => page.getByText(/^Download the latest version/);

describe("version check", () => {
  it("offers a newer release in a lasting notice whose Download opens the release page in a new page with no way back", async () => {
    session = await openWithFeed("/newer/releases/latest");
    const { page, context } = session;
    await notice(page).waitFor({ timeout: 45_000 });
    expect(await notice(page).innerText()).toBe("Download the latest version 1.5.0");
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
    await page.waitForTimeout(1_000);
    writeFileSync(resolve(shots, "version-notice.png"), await page.screenshot());
    // Lasting: still there after its ten seconds would have run out.
    await page.waitForTimeout(10_000);
    expect(await notice(page).isVisible()).toBe(true);

    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Download", exact: true }).click();
    const release = await opened;
    await release.waitForLoadState("load");
    expect(release.url()).toBe(`${feedBase}/page/releases/latest`);
    expect(await release.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, ""]);
    expect(seen.find((r) => r.path === "/page/releases/latest")?.headers.referer).toBeUndefined();
    // One plain GET: no headers of the app's own, so no preflight either.
    expect(seen.filter((r) => r.path === "/newer/releases/latest").map((r) => r.method)).toEqual(["GET"]);
    await expect.poll(() => notice(page).count()).toBe(0);
    expect(versionLines(linesOf(await readOpfsText(page, logsPath)))).toEqual([]);
    expect(session.problems).toEqual([]);
  });

  it("the offer closed with its Dismiss button opens nothing", async () => {
    session = await openWithFeed("/newer/releases/latest");
    const { page, context } = session;
    await notice(page).waitFor({ timeout: 45_000 });
    expect(await notice(page).evaluate((e) => getComputedStyle(e).fontWeight)).toBe("700");
    await page.getByRole("button", { name: "Dismiss", exact: true }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
    await page.waitForTimeout(500);
    expect(context.pages()).toHaveLength(1);
  });

  it("offers nothing and logs nothing when the latest release is the running version", async () => {
    session = await openWithFeed("/same/releases/latest");
    const { page } = session;
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
    await expect.poll(() => seen.some((r) => r.path === "/same/releases/latest"), { timeout: 15_000 }).toBe(true);
    await page.waitForTimeout(1_000);
    expect(await notice(page).count()).toBe(0);
    expect(versionLines(linesOf(await readOpfsText(page, logsPath)))).toEqual([]);
  });

  it("logs a 404 answer as one WARNING line and shows nothing", async () => {
    session = await openWithFeed("/missing/releases/latest");
    const { page } = session;
    await waitForLines(session, logsPath, (l) => versionLines(l).length > 0);
    await page.waitForTimeout(500);
    expect(versionLines(linesOf(await readOpfsText(page, logsPath))).map((l) => [l[1], l[2]])).toEqual([["WARNING", "Error checking new version: Exception: Failed to get latest version: 404"]]);
    expect(await notice(page).count()).toBe(0);
  });

  it("without a release feed configured logs one CONFIG line and asks nobody", async () => {
    const before = seen.length;
    session = await openApp(appUrl, { permissions: ["geolocation"], geolocation: paris });
    const { page } = session;
    await waitForLines(session, logsPath, (l) => versionLines(l).length > 0);
    await page.waitForTimeout(500);
    expect(versionLines(linesOf(await readOpfsText(page, logsPath))).map((l) => [l[1], l[2]])).toEqual([["CONFIG", "Version check: no release feed address configured"]]);
    expect(seen.length).toBe(before);
    expect(await notice(page).count()).toBe(0);
  });
});
