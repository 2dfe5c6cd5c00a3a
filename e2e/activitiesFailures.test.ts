// The activities screens when something fails underneath, in a real Chromium: a detail page whose
// map style cannot be read.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { serveAppWithProbe } from "./support/databaseProbe/buildProbe";
import { openApp, type AppSession } from "./support/pages";
import type { ProbeWindow } from "./support/databaseProbe/probe";

const paris = { latitude: 48.8566, longitude: 2.3522 };
const shots = resolve("test-results/activities");
const entries = (page: Page) => page.getByTestId("activity-entry");
const tab = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  writeFileSync(join(shots, `${name}.png`), await page.screenshot());
}

describe("activities when something fails", () => {
  let site: Awaited<ReturnType<typeof serveAppWithProbe>>;
  let session: AppSession | null = null;

  beforeAll(async () => {
    site = await serveAppWithProbe();
  });
  afterEach(async () => {
    await session?.close();
    session = null;
  });
  afterAll(async () => {
    await site?.close();
  });

  /** Stores three activities through the probe page, then opens the app on the list. */
  async function openListOfThree(options: Parameters<typeof openApp>[1] = {}): Promise<Page> {
    session = await openApp(site.probeUrl, { permissions: ["geolocation"], geolocation: paris, ...options });
    const { page } = session;
    await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
    await page.evaluate(() => (window as unknown as ProbeWindow).probe.fill(3, 20));
    await page.goto(site.url);
    await tab(page, "Activities").click();
    await expect.poll(() => entries(page).count(), { timeout: 30_000 }).toBe(3);
    return page;
  }

  it("the detail page says the map failed to load when the style cannot be read, and the statistics still open", { timeout: 120_000 }, async () => {
    const page = await openListOfThree({
      // On the context, so the service worker's own requests for the style are refused too.
      beforeLoad: (p) => p.context().route((url) => url.search.startsWith("?key=") && url.pathname.endsWith(".json"), (route) => route.fulfill({ status: 500, body: "down" })),
    });
    await entries(page).first().click();
    await page.getByText("Failed to load map", { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("activity-map").count()).toBe(0);
    await shot(page, "detail-map-failed");

    await page.getByRole("button", { name: "View Statistics" }).click();
    const sheet = page.getByTestId("statistics-sheet");
    await sheet.getByText("Distance").first().waitFor();
    // Start to stop: the stored activities last an hour.
    expect((await sheet.innerText()).split("\n").filter((line) => line.trim() !== "")[1]).toBe("01h00m00s");
    await page.goBack();
    await sheet.waitFor({ state: "hidden" });

    // The map screen's lasting notice of the missing style sits above the page, not over its title bar.
    const notice = await page.getByTestId("lasting-notices").boundingBox();
    const bar = await page.getByRole("banner").boundingBox();
    expect(notice).not.toBeNull();
    expect(bar?.y).toBeGreaterThanOrEqual((notice?.y ?? 0) + (notice?.height ?? 0));
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await entries(page).first().waitFor();
  });
});
