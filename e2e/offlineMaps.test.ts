// Offline map regions as a user meets them: a region file added in Settings draws the island's
// paths at recording zoom, online and offline, on the recording and detail maps; removing it takes
// them away; bad files are refused with nothing kept.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { writePmtiles } from "../server/mapService/pmtilesWriter";
import { badArchives, islandArchivePath } from "../server/mapService/testing/regionArchives";
import { expectAccessible } from "./support/axe";
import { openApp, type AppSession } from "./support/pages";
import { pathColours, samplePixels } from "./support/pixels";
import { shotsIn, type Clip } from "./support/shots";
import { RouteFeeder, type Fix } from "./support/route";

const appUrl = inject("appUrl");

// Along the island's service road, between the wharf and the old quarantine buildings.
const walk: Fix[] = [
  { latitude: -41.257, longitude: 174.86526, altitude: 10 },
  { latitude: -41.2566, longitude: 174.86527, altitude: 14 },
  { latitude: -41.2563, longitude: 174.86527, altitude: 18 },
];
const start = walk[0] as Fix;

/** The colours of the island's paths and service road in each theme (Protomaps "other" and "minor_service"). */
const roadColour = { light: "#ebebeb", dark: "#333333" } as const;

let session: AppSession | null = null;
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "regions-e2e-"));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));
afterEach(async () => {
  await session?.close();
  session = null;
});

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

const shot = shotsIn(resolve("test-results/offline-maps"));

/** The recording map drawn and settled, so its buttons stay put. */
async function mapShown(page: Page): Promise<void> {
  await button(page, "Start").waitFor({ timeout: 45_000 });
  await page.locator("canvas.maplibregl-canvas").first().waitFor();
  await page.waitForTimeout(1_000);
}

/** Follow, pressed once the shell has stopped moving it (a page slide or a notice arriving moves the buttons). */
async function follow(page: Page): Promise<void> {
  await expect.poll(() => button(page, "Follow").click({ timeout: 5_000 }).then(() => true, () => false), { timeout: 45_000 }).toBe(true);
}

async function openOfflineMaps(page: Page): Promise<void> {
  await button(page, "Settings").click();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  await page.getByRole("button", { name: "Offline maps" }).click();
  await page.getByRole("heading", { name: "Offline maps" }).waitFor();
}

async function back(page: Page): Promise<void> {
  await button(page, "Back").click();
}

/** Picks a file in "Add map region" as the file chooser would hand it over. */
async function pickRegion(page: Page, file: string | { name: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Add map region").click();
  await (await chooser).setFiles(typeof file === "string" ? file : { name: file.name, mimeType: "application/octet-stream", buffer: file.buffer });
}

/** Names of the files under the app's regions folder. */
async function storedRegionFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle("regions");
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** Share of the map's pixels drawn in the road colour of a theme, once its tiles have settled. */
async function roadShare(page: Page, theme: keyof typeof roadColour, map = "map-view"): Promise<number> {
  await page.waitForTimeout(2_500);
  const image = await page.getByTestId(map).screenshot();
  return (await samplePixels(page, image, { road: roadColour[theme] }, 3)).shares.road;
}

const overlap = (a: Clip, b: Clip) => Math.min(a.x + a.width, b.x + b.width) > Math.max(a.x, b.x) && Math.min(a.y + a.height, b.y + b.height) > Math.max(a.y, b.y);

/** Pairs of a page's buttons and its map's attribution (its text and its fold button, as shown) drawn over each other. */
async function attributionOverlaps(page: Page, map: string, buttons: readonly string[]): Promise<string[]> {
  const attribution = page.getByTestId(map).locator(".maplibregl-ctrl-attrib");
  const parts: [string, Clip | null][] = [
    ["attribution", await attribution.boundingBox()],
    ["attribution button", await attribution.locator(".maplibregl-ctrl-attrib-button").boundingBox()],
  ];
  const found: string[] = [];
  for (const name of buttons) {
    const box = await button(page, name).boundingBox();
    if (box === null) throw new Error(`${name} is not drawn`);
    for (const [part, partBox] of parts) if (partBox !== null && overlap(box, partBox)) found.push(`${part} over ${name}`);
  }
  return found;
}

const detailButtons = ["View Statistics", "Profile"] as const;

/** The attribution shown in full, as the map opens it (a drag folds it). */
const attributionShown = (page: Page, map: string) => page.getByTestId(map).locator(".maplibregl-ctrl-attrib").evaluate((e) => e.classList.contains("maplibregl-compact-show"));

async function regionNames(page: Page): Promise<string[]> {
  if ((await page.getByRole("list", { name: "Map regions" }).count()) === 0) return [];
  return (await page.getByRole("list", { name: "Map regions" }).getByRole("listitem").allInnerTexts()).map((t) => t.split("\n")[0] as string);
}

describe("offline map regions", () => {
  it("draws the island's paths at zoom 18 once its region is added, online and offline, on both maps, and not once it is removed", async () => {
    const feeder = new RouteFeeder();
    session = await openApp(appUrl, { permissions: ["geolocation"], geolocation: start, beforeLoad: (page) => feeder.attach(page, start) });
    const { page, context } = session;
    await mapShown(page);
    await follow(page);
    // The world map alone: one flat ground at recording zoom.
    const before = await roadShare(page, "dark");
    expect(before).toBeLessThan(0.001);

    await openOfflineMaps(page);
    await shot(page, "empty-dark");
    await pickRegion(page, islandArchivePath);
    await page.getByText("Matiu/Somes Island").waitFor({ timeout: 15_000 });
    expect(await page.getByRole("list", { name: "Map regions" }).innerText()).toMatch(/19\.0 KB · 3\.7 km² · zoom 0–14/);
    await expect.poll(() => page.getByTestId("storage-estimate").innerText()).toMatch(/^Storage: .+ used of .+ available to the app$/);
    await shot(page, "one-region-dark");
    await expectAccessible(page, "offline maps with a region");
    await back(page);
    await button(page, "Map").click();
    await follow(page);

    const withRegion = await roadShare(page, "dark");
    await shot(page, "idle-dark");
    expect(withRegion).toBeGreaterThan(0.004);
    expect(await page.locator(".maplibregl-ctrl-attrib").innerText()).toContain("© OpenStreetMap contributors");
    // The region's longer attribution, shown in full, wraps before the button column in every state of a recording.
    expect(await attributionShown(page, "map-view")).toBe(true);
    expect(await attributionOverlaps(page, "map-view", ["Follow", "Start"])).toEqual([]);

    await button(page, "Start").click();
    await page.getByText("Activity started", { exact: true }).waitFor({ timeout: 15_000 });
    await feeder.feed(page, walk.slice(1));
    await shot(page, "recording-dark");
    expect(await attributionShown(page, "map-view")).toBe(true);
    expect(await attributionOverlaps(page, "map-view", ["Follow", "Pause"])).toEqual([]);
    // The track lies above the region: its colour shows where it runs along the road.
    const drawn = await samplePixels(page, await page.getByTestId("map-view").screenshot(), { running: pathColours.running });
    expect(drawn.shares.running).toBeGreaterThan(0.002);
    await button(page, "Pause").click();
    await button(page, "Resume").waitFor();
    await shot(page, "paused-dark");
    expect(await attributionOverlaps(page, "map-view", ["Follow", "Stop", "Resume"])).toEqual([]);
    await button(page, "Stop").click();
    await button(page, "Start").waitFor();

    // The detail map of the walk, at its first point.
    await button(page, "Activities").click();
    await page.getByTestId("activity-entry").first().click();
    await page.getByTestId("activity-map").locator("canvas.maplibregl-canvas").waitFor({ timeout: 30_000 });
    expect(await roadShare(page, "dark", "activity-map")).toBeGreaterThan(0.004);
    await shot(page, "detail-dark");
    // The region's longer attribution, shown at first, folded by a drag and shown again by its button: never over the page's buttons.
    const attribution = page.getByTestId("activity-map").locator(".maplibregl-ctrl-attrib");
    expect(await attribution.innerText()).toContain("© OpenStreetMap contributors");
    expect(await attributionOverlaps(page, "activity-map", detailButtons)).toEqual([]);
    const map = await page.getByTestId("activity-map").boundingBox();
    if (map === null) throw new Error("the detail map is not drawn");
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2 + 40, map.y + map.height / 2 + 40, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => attributionShown(page, "activity-map")).toBe(false);
    await shot(page, "detail-attribution-folded");
    expect(await attributionOverlaps(page, "activity-map", detailButtons)).toEqual([]);
    await attribution.locator(".maplibregl-ctrl-attrib-button").click();
    await expect.poll(() => attributionShown(page, "activity-map")).toBe(true);
    expect(await attributionOverlaps(page, "activity-map", detailButtons)).toEqual([]);
    await back(page);

    // No network: the app, its style and the region come from the device.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", null, { timeout: 30_000 });
    await expect.poll(() => page.evaluate(async () => (await (await caches.open("map-style")).keys()).length), { timeout: 15_000 }).toBeGreaterThan(0);
    await context.setOffline(true);
    await page.reload();
    await mapShown(page);
    await follow(page);
    expect(await roadShare(page, "dark")).toBeGreaterThan(0.004);
    await shot(page, "offline-dark");
    await context.setOffline(false);

    // The light theme draws the region in its own colours.
    await button(page, "Settings").click();
    await page.getByRole("button", { name: "Preferences" }).click();
    await page.getByRole("combobox", { name: "Map Theme" }).click();
    await page.getByRole("option", { name: "LIGHT", exact: true }).click();
    await button(page, "Apply").click();
    await button(page, "Map").click();
    await button(page, "Follow").waitFor({ timeout: 30_000 });
    await follow(page);
    expect(await roadShare(page, "light")).toBeGreaterThan(0.004);
    await shot(page, "recording-light");

    await openOfflineMaps(page);
    await shot(page, "one-region-light");
    await button(page, "Remove Matiu/Somes Island").click();
    await page.getByRole("dialog", { name: "Remove map region" }).waitFor();
    await page.waitForTimeout(500);
    await shot(page, "remove-light");
    await expectAccessible(page, "removal confirmation");
    await button(page, "Remove").click();
    await page.getByText("No map regions yet.").waitFor();
    expect(await storedRegionFiles(page)).toEqual([]);
    await back(page);
    await button(page, "Map").click();
    await follow(page);
    expect(await roadShare(page, "light")).toBeLessThan(0.001);
    expect(session.problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|net::ERR/.test(p))).toEqual([]);
  });

  it("refuses each bad file with a clear message and keeps nothing of it", async () => {
    session = await openApp(appUrl, { permissions: ["geolocation"], geolocation: start });
    const { page } = session;
    await button(page, "Start").waitFor({ timeout: 45_000 });
    await openOfflineMaps(page);
    await pickRegion(page, islandArchivePath);
    await page.getByText("Matiu/Somes Island").waitFor({ timeout: 15_000 });
    const kept = await storedRegionFiles(page);
    expect(kept).toHaveLength(2);

    const cases: [string, Buffer, RegExp][] = [
      ["track.gpx", badArchives.notPmtiles(), /^"track\.gpx" is not a PMTiles map file\.$/],
      ["old.pmtiles", badArchives.version2(), /"old\.pmtiles" is an old PMTiles file \(before version 3\)/],
      ["cut.pmtiles", badArchives.truncated(), /"cut\.pmtiles" is incomplete: it ends before its last map tile/],
      ["imagery.pmtiles", badArchives.raster(), /"imagery\.pmtiles" holds map images, not vector map data/],
      ["openmaptiles.pmtiles", badArchives.otherSchema(), /"openmaptiles\.pmtiles" is not in the Protomaps basemap layers/],
    ];
    for (const [name, buffer, message] of cases) {
      await pickRegion(page, { name, buffer });
      const alert = page.getByRole("alert");
      await alert.waitFor({ timeout: 10_000 });
      expect(await alert.innerText(), name).toMatch(message);
      if (name === "imagery.pmtiles") {
        await shot(page, "refused-dark");
        await expectAccessible(page, "a refused file");
      }
      expect(await regionNames(page)).toEqual(["Matiu/Somes Island"]);
      expect(await storedRegionFiles(page)).toEqual(kept);
      await alert.getByRole("button", { name: "Close" }).click();
      await alert.waitFor({ state: "detached" });
    }
  });

  it("a copy that storage cannot hold, or that is cancelled, leaves nothing behind", async () => {
    session = await openApp(appUrl, { permissions: ["geolocation"], geolocation: start });
    const { page, context } = session;
    await button(page, "Start").waitFor({ timeout: 45_000 });
    await openOfflineMaps(page);

    // A real archive of 96 MB: the island plus one large incompressible tile far from it.
    const big = join(work, "big-region.pmtiles");
    const padding = Buffer.alloc(96 * 1024 * 1024);
    for (let i = 0; i < padding.length; i += 4) padding.writeUInt32LE((i * 2654435761) >>> 0, i);
    writeFileSync(big, writePmtiles({ tiles: [{ z: 14, x: 0, y: 0, data: padding }], metadata: { name: "Big region", vector_layers: [{ id: "earth" }, { id: "roads" }] }, tileType: 1, tileCompression: 1, bounds: { west: -180, south: 80, east: -179, north: 85 } }));

    const cdp = await context.newCDPSession(page);
    const origin = new URL(appUrl).origin;
    const { usage } = await page.evaluate(async () => ({ usage: (await navigator.storage.estimate()).usage ?? 0 }));
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage + 40 * 1024 * 1024 });
    // Told before copying when the estimate shows it cannot fit; told when the storage refuses a
    // piece, when the estimate said it would fit (it is only an estimate).
    for (const when of ["before", "mid-copy"] as const) {
      if (when === "mid-copy") {
        await page.evaluate(() => {
          const real = navigator.storage.estimate.bind(navigator.storage);
          navigator.storage.estimate = async () => {
            navigator.storage.estimate = real;
            return { usage: 0, quota: 1e12 };
          };
        });
      }
      await pickRegion(page, big);
      const alert = page.getByRole("alert");
      await alert.waitFor({ timeout: 30_000 });
      expect(await alert.innerText(), when).toMatch(/^There is not enough storage for "big-region\.pmtiles" \(96\.0 MB\)\. Free some space or choose a smaller region\.$/);
      expect(await storedRegionFiles(page)).toEqual([]);
      expect(await regionNames(page)).toEqual([]);
      await alert.getByRole("button", { name: "Close" }).click();
    }
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });

    // Cancelled while the bar shows progress: the dialog goes and nothing is listed or stored.
    await page.evaluate(() => {
      // Slows each piece so Cancel meets the copy under way, after its first piece.
      const write = FileSystemWritableFileStream.prototype.write;
      FileSystemWritableFileStream.prototype.write = async function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
        await new Promise((r) => setTimeout(r, 5_000));
        return write.call(this, data);
      };
    });
    await pickRegion(page, big);
    const dialog = page.getByRole("dialog", { name: "Adding big-region.pmtiles" });
    await dialog.waitFor();
    await dialog.getByText("64.0 MB of 96.0 MB", { exact: true }).waitFor({ timeout: 20_000 });
    expect(await dialog.getByText("66%", { exact: true }).count()).toBe(1);
    await shot(page, "copying-dark");
    await expectAccessible(page, "a copy under way");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByText("No map regions yet.").waitFor();
    expect(await storedRegionFiles(page)).toEqual([]);
    expect(await page.getByRole("alert").count()).toBe(0);
  });
});
