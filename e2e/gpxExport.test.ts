// Exporting a recorded activity as GPX from its detail page in a real Chromium: into a folder put in
// the directory picker's place, with the busy indicator, the messages, a second export replacing
// the file, the cancelled picker, the download fallback, and an activity deleted meanwhile; and on a
// slow phone, the folder asked for while the tap still counts.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page, Worker } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { expectSchemaValid, readWithGpsbabel } from "../src/core/usecases/testing/gpxReaders";
import { serveAppWithProbe } from "./support/databaseProbe/buildProbe";
import { directoryPickerActivations, directoryPickerCalls, holdDirectoryPicker, nextDirectoryPickerCall, opfsFolderFiles, pickOpfsFolder, releaseDirectoryPicker, useDirectoryPicker, writeOpfsFile } from "./support/folderPicker";
import { openApp } from "./support/pages";
import { recordRoute, RouteFeeder, type Route } from "./support/route";
import { shotsIn } from "./support/shots";
import { activityEntries, openAppWithActivities } from "./support/storedActivities";

const route = {
  start: { latitude: 48.8566, longitude: 2.3522, altitude: 100 },
  running: [{ latitude: 48.8568, longitude: 2.3522, altitude: 104.5 }],
  paused: [{ latitude: 48.857, longitude: 2.3524, altitude: 108 }],
  resumed: [{ latitude: 48.8572, longitude: 2.3527, altitude: 112 }],
} satisfies Route;

const folder = "exports";
const name = "Balade à Montréal / été";
const shots = resolve("test-results/gpx");
const work = mkdtempSync(join(tmpdir(), "map-app-e2e-gpx-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const shot = shotsIn(shots);

const exportButton = (page: Page) => page.getByRole("button", { name: "Export to GPX" });
const exportProgress = (page: Page) => page.getByRole("banner").getByRole("progressbar", { name: "Export to GPX" });

/** Presses export and waits for the notice with exactly `text`, then for it to leave (notices queue up). */
async function exportAndExpect(page: Page, text: string): Promise<void> {
  await exportButton(page).click();
  const notice = page.getByText(text, { exact: true });
  await notice.waitFor({ timeout: 20_000 });
  await notice.waitFor({ state: "hidden", timeout: 20_000 });
  await exportButton(page).waitFor();
}

/** The app's own database worker. */
function databaseWorker(page: Page): Worker {
  const worker = page.workers().find((w) => w.url().includes("sqliteWorker"));
  if (!worker) throw new Error(`No database worker among ${page.workers().map((w) => w.url())}`);
  return worker;
}

/** Deletes every stored activity in the app's own database worker, as if they went away while the page was open. */
async function deleteBehindThePage(page: Page): Promise<void> {
  await databaseWorker(page).evaluate(() => {
    const scope = self as unknown as { onmessage: (event: MessageEvent) => Promise<void> };
    // Answers to an id the page never used are dropped by the page.
    return Promise.all(['DELETE FROM "activity_points"', 'DELETE FROM "activities"'].map((sql, i) => scope.onmessage(new MessageEvent("message", { data: { id: -1 - i, op: "execute", args: [sql, []] } }))));
  });
}

describe("GPX export from the detail page", () => {
  it("writes the stored activity into the picked folder, shows its progress and every outcome's message", { timeout: 240_000 }, async () => {
    const feeder = new RouteFeeder();
    const session = await openApp(inject("appUrl"), {
      permissions: ["geolocation"],
      geolocation: route.start,
      beforeLoad: async (page) => {
        await feeder.attach(page, route.start);
        await pickOpfsFolder(page, folder);
      },
    });
    const { page } = session;
    try {
      await recordRoute(page, feeder, route);
      await page.getByRole("button", { name: "Activities" }).click();
      await page.getByTestId("activity-entry").first().click();
      const canvas = page.getByTestId("activity-map").locator("canvas.maplibregl-canvas");
      await canvas.waitFor({ timeout: 30_000 });
      await canvas.evaluate((el) => el.setAttribute("data-before-export", ""));

      // Renamed a moment before: the file has the stored name.
      await page.getByRole("button", { name: "Rename" }).click();
      await page.getByRole("dialog").getByLabel("Activity name").fill(name);
      await page.getByRole("dialog").getByRole("button", { name: "Rename" }).click();
      await page.getByRole("dialog").waitFor({ state: "hidden" });

      // While the user looks for a folder: the small indicator in place of the button, the map hidden.
      await holdDirectoryPicker(page);
      await exportButton(page).click();
      await exportProgress(page).waitFor();
      expect(await exportButton(page).count()).toBe(0);
      // Its layout size: the drawn box turns with the animation.
      expect(await exportProgress(page).evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight])).toEqual([24, 24]);
      expect(await page.getByTestId("activity-map").isVisible()).toBe(false);
      expect(await page.getByRole("button", { name: "View Statistics" }).count()).toBe(0);
      await exportProgress(page).click({ force: true });
      await page.waitForTimeout(300);
      await shot(page, "exporting");
      expect((await directoryPickerCalls(page)).length).toBe(1);
      expect(await page.getByRole("button", { name: "Rename" }).isEnabled()).toBe(true);
      await releaseDirectoryPicker(page);
      const success = page.getByText("GPX exported successfully", { exact: true });
      await success.waitFor();
      // The same map back at once, not drawn anew.
      await canvas.waitFor({ timeout: 30_000 });
      expect(await canvas.getAttribute("data-before-export")).toBe("");
      await page.waitForTimeout(1_000);
      await shot(page, "exported");
      await success.waitFor({ state: "hidden", timeout: 20_000 });
      expect(await directoryPickerCalls(page)).toEqual([{ mode: "readwrite" }]);

      // The file: UTF-8, named from the stored name and start, valid GPX 1.1, the active fixes in two tracks.
      const files = await opfsFolderFiles(page, folder);
      const [fileName, ...others] = Object.keys(files);
      expect(others).toEqual([]);
      const bytes = Buffer.from(files[fileName as string] as number[]);
      const text = bytes.toString("utf8");
      expect(text).toContain("\n    <name>Balade à Montréal / été</name>\n    <desc></desc>\n");
      expect(bytes.includes(Buffer.from("Balade \xc3\xa0 Montr\xc3\xa9al / \xc3\xa9t\xc3\xa9", "latin1"))).toBe(true);
      const startMs = Date.parse(/<metadata>[\s\S]*?<time>(.*?)<\/time>/.exec(text)?.[1] ?? "");
      expect(fileName).toBe(`Balade_à_Montréal___été-${startMs}.gpx`);
      const file = join(work, "exported.gpx");
      writeFileSync(file, bytes);
      expectSchemaValid([file]);
      const back = readWithGpsbabel(file, work);
      expect(back.tracks).toBe(2);
      const activeFixes = [route.start, ...route.running, ...route.resumed];
      expect(back.points.map((p) => [p.latitude, p.longitude, p.elevation])).toEqual(activeFixes.map((f) => [f.latitude, f.longitude, f.altitude]));
      const times = back.points.map((p) => p.timeMs);
      expect(times.every((t, i) => t % 1000 === 0 && t >= startMs && (i === 0 || t > (times[i - 1] as number)))).toBe(true);

      // A second export replaces the first file whole.
      await writeOpfsFile(page, folder, fileName as string, "not a GPX file ".repeat(2_000));
      await exportAndExpect(page, "GPX exported successfully");
      expect(await opfsFolderFiles(page, folder)).toEqual({ [fileName as string]: [...bytes] });

      // The browser's own picker, closed without a folder: the cancel message, nothing written.
      await useDirectoryPicker(page, "native");
      await exportButton(page).click();
      const cancelled = page.getByText("Export failed: Failed to save file: Location not selected by the user", { exact: true });
      await cancelled.waitFor({ timeout: 20_000 });
      await page.getByTestId("activity-map").locator("canvas.maplibregl-canvas").waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      await shot(page, "cancelled");
      await cancelled.waitFor({ state: "hidden", timeout: 20_000 });

      // Without a directory picker: the same bytes as a download under the same name.
      await useDirectoryPicker(page, "none");
      const [download] = await Promise.all([page.waitForEvent("download"), exportAndExpect(page, "GPX exported successfully")]);
      expect(download.suggestedFilename()).toBe(fileName);
      expect(readFileSync(await download.path()).equals(bytes)).toBe(true);

      // Deleted meanwhile: the store's message after the folder was asked for, and nothing written.
      await useDirectoryPicker(page, "opfs");
      await deleteBehindThePage(page);
      await exportAndExpect(page, "Export failed: Activity not found");
      expect((await directoryPickerCalls(page)).length).toBe(3);
      expect(await opfsFolderFiles(page, folder)).toEqual({ [fileName as string]: [...bytes] });
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe("GPX export on a slow phone", () => {
  it("asks for the folder while the tap still counts, however long the file takes to read and build", { timeout: 300_000 }, async () => {
    const site = await serveAppWithProbe();
    // One activity of 17,280 points, 5 s apart: a whole day.
    const session = await openAppWithActivities(site, 1, 17_280, { beforeLoad: (page) => pickOpfsFolder(page, folder) });
    const { page } = session;
    try {
      await page.getByRole("button", { name: "Activities" }).click();
      await activityEntries(page).first().click();
      await page.getByTestId("activity-map").locator("canvas.maplibregl-canvas").waitFor({ timeout: 60_000 });
      await exportButton(page).waitFor({ timeout: 60_000 });
      // A slow phone: the processor six times slower, and a store that takes longer to read than
      // the tap counts as a gesture (5 s in Chromium), its worker held busy for 7 s.
      const devtools = await page.context().newCDPSession(page);
      await devtools.send("Emulation.setCPUThrottlingRate", { rate: 6 });
      const held = databaseWorker(page).evaluate(() => {
        const until = performance.now() + 7_000;
        while (performance.now() < until);
      });
      const pickerCall = await nextDirectoryPickerCall(page);
      await page.waitForTimeout(300);
      await exportButton(page).click();
      await pickerCall.called;
      await page.getByText("GPX exported successfully", { exact: true }).waitFor({ timeout: 120_000 });
      await held;
      await devtools.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      expect(await directoryPickerActivations(page)).toEqual([true]);
      const files = await opfsFolderFiles(page, folder);
      const [fileName, ...others] = Object.keys(files);
      expect(others).toEqual([]);
      // Every tenth point is paused.
      expect(Buffer.from(files[fileName as string] as number[]).toString("utf8").match(/<trkpt /g)?.length).toBe(15_552);
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
      await site.close();
    }
  });
});
