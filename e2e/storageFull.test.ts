// The storage full: on a first start the user is told why and can start again once space is back;
// while recording, the user is told at once and every point lands once space is back.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchPersistent } from "./support/browser";
import { serveAppWithProbe } from "./support/databaseProbe/buildProbe";
import { firstPage, lastingNotice } from "./support/pages";
import { northFromParis, RouteFeeder, type Fix } from "./support/route";
import { stopAndReadStored } from "./support/storedActivities";

const route = northFromParis([100, 110, 105, 104, 103]);

const shots = resolve("test-results");

// The log cannot be written either, and says so in a notice of its own (checked below).
const recordingNotice = (page: Page) => lastingNotice(page).filter({ hasText: "The recording could not be saved" });

describe("the storage full", () => {
  let site: Awaited<ReturnType<typeof serveAppWithProbe>>;
  const work = mkdtempSync(join(tmpdir(), "map-app-storage-full-"));

  beforeAll(async () => {
    site = await serveAppWithProbe();
  });
  afterAll(async () => {
    await site?.close();
    rmSync(work, { recursive: true, force: true });
  });

  async function launch(profile = "profile"): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
    const context = await launchPersistent(join(work, profile), { permissions: ["geolocation"], geolocation: route[0], viewport: { width: 412, height: 915 } });
    const page = await firstPage(context);
    return { context, page, cdp: await context.newCDPSession(page) };
  }

  it("says so at once, keeps the points in order, and stores them all under their activity once space is back", async () => {
    const origin = new URL(site.url).origin;
    // A first visit makes the files; the cap goes on while none of them is open, or it is not enforced.
    let { context, page, cdp } = await launch();
    await page.goto(site.url);
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
    await context.close();

    ({ context, page, cdp } = await launch());
    try {
      const { usage } = (await cdp.send("Storage.getUsageAndQuota", { origin })) as { usage: number };
      await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + 2048 });
      const feeder = new RouteFeeder();
      await feeder.attach(page, route[0] as Fix);
      await page.goto(site.url);
      await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
      await page.getByRole("button", { name: "Start", exact: true }).click();
      await recordingNotice(page).waitFor({ timeout: 15_000 });
      expect(await recordingNotice(page).innerText()).toMatch(/^The recording could not be saved \(.+\)\. Its points are kept and saved as soon as storage allows\.$/);
      await feeder.feed(page, route.slice(1, 3));
      expect(await recordingNotice(page).isVisible()).toBe(true);
      // The log cannot be written either: told once, beside the recording's notice.
      expect(await lastingNotice(page).filter({ hasText: "The app's log could not be saved" }).count()).toBe(1);
      mkdirSync(shots, { recursive: true });
      writeFileSync(join(shots, "storage-full.png"), await page.screenshot());

      await cdp.send("Storage.overrideQuotaForOrigin", { origin });
      await feeder.feed(page, route.slice(3));
      await expect.poll(() => recordingNotice(page).count(), { timeout: 20_000 }).toBe(0);
      const stored = await stopAndReadStored(page, site.probeUrl);
      expect(stored).toHaveLength(1);
      expect(stored[0]?.stopped).toBe(true);
      expect(stored[0]?.points).toEqual(route.map((f) => [f.latitude, f.longitude, f.altitude, "active"]));
    } finally {
      await context.close();
    }
  });

  const firstStartScreens = [
    { screen: "the map", show: async (_page: Page) => undefined, failure: (page: Page) => page.getByTestId("map-loading").getByRole("alert"), text: /^Exception: The database .*app\.sqlite could not be opened: .+/ },
    {
      screen: "the activities",
      show: (page: Page) => page.getByRole("button", { name: "Activities" }).click(),
      failure: (page: Page) => page.getByTestId("top-page").getByText(/could not be opened/),
      text: /^Exception: The database .*app\.sqlite could not be opened: .+/,
    },
    {
      screen: "the preferences",
      show: async (page: Page) => {
        await page.getByRole("button", { name: "Settings" }).click();
        await page.getByRole("button", { name: "Preferences" }).click();
      },
      failure: (page: Page) => page.getByRole("alert").filter({ hasText: "The preferences could not be read" }),
      text: /^The preferences could not be read: Exception: The database .*app\.sqlite could not be opened: .+/,
    },
  ];

  it.each(firstStartScreens)("$screen, on a first start with no space: the failure is shown, and once space is back Try again starts the app afresh", async ({ screen, show, failure, text }) => {
    const origin = new URL(site.url).origin;
    const { context, page, cdp } = await launch(`first-start-full-${screen.replace(/ /g, "-")}`);
    try {
      await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
      await page.goto(site.url);
      await page.getByTestId("map-loading").getByRole("alert").waitFor({ timeout: 45_000 });
      await show(page);
      await failure(page).waitFor({ timeout: 15_000 });
      expect(await failure(page).innerText()).toMatch(text);
      // The tab's slide over, so the picture shows the page the user reads.
      await page.waitForTimeout(600);
      mkdirSync(shots, { recursive: true });
      writeFileSync(join(shots, `first-start-full-${screen.replace(/ /g, "-")}.png`), await page.screenshot());

      // The failed open stands for the whole run: only a new start of the app opens the file again.
      await cdp.send("Storage.overrideQuotaForOrigin", { origin });
      await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true));
      await page.getByRole("button", { name: "Try again", exact: true }).click();
      await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
      expect(await page.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});
