// Browsing past activities in a real Chromium: record one, find it in the list, open it on the map,
// read its figures, rename it, go back, and delete it, as a user would.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { openApp } from "./support/pages";
import { pathColours, samplePixels } from "./support/pixels";
import { pathMeters, recordRoute, RouteFeeder, type Route } from "./support/route";
import { shotsIn } from "./support/shots";

// Short steps, so the whole path fits the detail map at its closest zoom around the first point.
const route = {
  start: { latitude: 48.8566, longitude: 2.3522, altitude: 100 },
  running: [
    { latitude: 48.8568, longitude: 2.3522, altitude: 104 },
    { latitude: 48.857, longitude: 2.3522, altitude: 108 },
  ],
  paused: [
    { latitude: 48.857, longitude: 2.35245, altitude: 108 },
    { latitude: 48.857, longitude: 2.3527, altitude: 108 },
  ],
  resumed: [{ latitude: 48.8572, longitude: 2.3527, altitude: 112 }],
} satisfies Route;

const shot = shotsIn(resolve("test-results/activities"));
const markupName = `<b>Evening</b> walk & <img src=x onerror="window.hacked=1">`;

const entries = (page: Page) => page.getByTestId("activity-entry");
const title = (page: Page) => page.getByTestId("top-page").locator("h1");

describe("past activities", () => {
  it("lists a recorded activity, opens it on the map with its figures, renames it and deletes it", { timeout: 240_000 }, async () => {
    const feeder = new RouteFeeder();
    const session = await openApp(inject("appUrl"), { permissions: ["geolocation"], geolocation: route.start, beforeLoad: (page) => feeder.attach(page, route.start) });
    const { page } = session;
    try {
      await recordRoute(page, feeder, route);

      await page.getByRole("button", { name: "Activities" }).click();
      await entries(page).first().waitFor();
      await page.waitForTimeout(500);
      await shot(page, "list");
      expect(await entries(page).count()).toBe(1);
      const [entryTitle, ...chips] = (await entries(page).innerText()).split("\n").filter((line) => line.trim() !== "");
      // An unnamed activity is titled by its local start time.
      expect(entryTitle).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      const startedAgo = await page.evaluate((text) => (Date.now() - new Date(text.replace(" ", "T")).getTime()) / 1000, entryTitle as string);
      expect(startedAgo).toBeGreaterThan(20);
      expect(startedAgo).toBeLessThan(180);
      const activeKm = pathMeters([route.start, ...route.running]) / 1000;
      expect(chips).toHaveLength(4);
      expect(chips[0]).toMatch(/^00m1\ds$/);
      expect(chips[1]).toBe(`${activeKm.toFixed(1)} km`);
      expect(chips[2]).toMatch(/^\d+\.\d km\/h$/);
      expect(chips[3]).toMatch(/^\d+:\d\d$/);

      // The detail page: the path in both colours, north of the first point at the centre.
      await entries(page).click();
      await expect.poll(() => title(page).innerText()).toBe("Track");
      await page.getByTestId("activity-map").locator("canvas.maplibregl-canvas").waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2_500);
      await shot(page, "detail");
      const mapArea = await shot(page, "detail-map-area", { x: 0, y: 64, width: 412, height: 720 });
      const { shares } = await samplePixels(page, mapArea, pathColours);
      expect(shares.running).toBeGreaterThan(0.0005);
      expect(shares.paused).toBeGreaterThan(0.0002);
      // Centred on the first point: the path (which goes north, then east) lies above the centre,
      // none of it below (centred on the last point, it would all lie below).
      const map = await page.getByTestId("activity-map").boundingBox();
      if (!map) throw new Error("no detail map");
      const band = async (top: number) => (await samplePixels(page, await page.screenshot({ clip: { x: map.x, y: top, width: map.width, height: 150 } }), pathColours)).shares;
      const centreY = map.y + map.height / 2;
      const [above, below] = [await band(centreY - 160), await band(centreY + 10)];
      expect(above.running).toBeGreaterThan(0.001);
      expect(below).toEqual({ running: 0, paused: 0 });
      expect(await page.getByRole("button", { name: "Export to GPX" }).isEnabled()).toBe(true);

      // The statistics sheet: a third of the screen, start to stop in the header.
      await page.getByRole("button", { name: "View Statistics" }).click();
      const sheet = page.getByTestId("statistics-sheet");
      await sheet.getByText("Recording Activity").waitFor();
      await page.waitForTimeout(500);
      await shot(page, "sheet");
      expect((await sheet.boundingBox())?.height).toBeCloseTo(915 * 0.3, 0);
      const sheetText = (await sheet.innerText()).split("\n").filter((line) => line.trim() !== "");
      expect(sheetText[1]).toMatch(/^00m[2-5]\ds$/);
      expect(sheetText.slice(2, 4)).toEqual(["Distance", `${activeKm.toFixed(1)} km`]);
      expect(sheetText).toContain("8/0m");
      // The browser's back closes the sheet first, and only the sheet.
      await page.goBack();
      await sheet.waitFor({ state: "hidden" });
      expect(await title(page).innerText()).toBe("Track");

      // Rename: the field starts with the name and has the focus; the title follows at once.
      await page.getByRole("button", { name: "Rename" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      await page.waitForTimeout(400);
      await shot(page, "rename-dialog");
      const field = dialog.getByLabel("Activity name");
      expect(await field.inputValue()).toBe("Track");
      expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
      await field.fill(markupName);
      await dialog.getByRole("button", { name: "Rename" }).click();
      await dialog.waitFor({ state: "hidden" });
      expect(await title(page).innerText()).toBe(markupName);

      // The browser's back button closes the detail page and stays in the app; the list has the new name.
      await page.goBack();
      await expect.poll(() => entries(page).first().innerText()).toContain(markupName);
      expect(page.url().startsWith(inject("appUrl"))).toBe(true);
      expect(await page.getByRole("button", { name: "Activities" }).isVisible()).toBe(true);
      expect(await page.locator("b, img[src=x]").count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

      // Stored: after a reload the list still shows it.
      await page.reload();
      await page.getByRole("button", { name: "Activities" }).click();
      await expect.poll(() => entries(page).first().innerText(), { timeout: 30_000 }).toContain(markupName);

      // A reload with the detail page open shows the shell again, and back then stays in the app.
      await entries(page).click();
      await expect.poll(() => title(page).innerText()).toBe(markupName);
      await page.reload();
      await page.getByRole("button", { name: "Activities" }).waitFor({ timeout: 30_000 });
      expect(await page.getByRole("button", { name: "Back" }).count()).toBe(0);
      expect(page.url().startsWith(inject("appUrl"))).toBe(true);
      await page.getByRole("button", { name: "Activities" }).click();
      await expect.poll(() => entries(page).first().innerText(), { timeout: 30_000 }).toContain(markupName);

      // Delete: back on the list at once with the message, and the entry leaves the list.
      await entries(page).click();
      await expect.poll(() => title(page).innerText()).toBe(markupName);
      await page.getByRole("button", { name: "Delete" }).click();
      await dialog.waitFor();
      await page.goBack();
      await dialog.waitFor({ state: "hidden" });
      expect(await title(page).innerText()).toBe(markupName);
      await page.getByRole("button", { name: "Delete" }).click();
      await dialog.waitFor();
      await page.waitForTimeout(400);
      await shot(page, "delete-dialog");
      expect(await dialog.innerText()).toContain("Are you sure you want to delete this activity?");
      await dialog.getByRole("button", { name: "Delete" }).click();
      await page.getByText("Activity deleted successfully", { exact: true }).waitFor();
      await page.getByText("No activities found", { exact: true }).waitFor();
      await shot(page, "list-after-delete");
      expect(await entries(page).count()).toBe(0);
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
