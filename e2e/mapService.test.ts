// Renders the offline map service's styles in a real Chromium and checks what comes out.
import { readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { dirname, join, normalize, sep } from "node:path";
import { namedFlavor } from "@protomaps/basemaps";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support/browser";
import { watchProblems } from "./support/pages";
import { samplePixels } from "./support/pixels";
import { startMapService, type MapService } from "../server/mapService/index";

/**
 * An ES module has no `require` of its own; this one is used to find where maplibre-gl is
 * installed, so its files can be served as they are.
 */
const require = createRequire(import.meta.url);
const maplibreDist = dirname(require.resolve("maplibre-gl/dist/maplibre-gl.mjs"));
const KEY = "e2e-map-key";
/** The map element's own colour: it shows on screen only where the map's canvas is not composited. */
const UNDRAWN = "#ff00ff";

/**
 * The page takes its style, centre, zoom and optional bar from the query and leaves its results on
 * `window`: `map`, `mapProblems` and, after the first idle, `mapIdle`. `preserveDrawingBuffer`
 * keeps the canvas readable after a frame is drawn, and a fade of 0 shows labels at full strength
 * at once. The empty icon link spares a favicon request, which would be answered with 404.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><link rel="icon" href="data:,"><link rel="stylesheet" href="/maplibre/maplibre-gl.css">
<style>html,body,#map{margin:0;width:100%;height:100%}#map{background:${UNDRAWN}}#bar{position:absolute;left:0;right:0;top:50px;height:178px;background:#000}</style></head>
<body><div id="map"></div><div id="bar" hidden></div>
<script type="module">
import * as maplibregl from "/maplibre/maplibre-gl.mjs";
const q = new URLSearchParams(location.search);
document.getElementById("bar").hidden = !q.has("bar");
window.mapProblems = [];
const map = new maplibregl.Map({
  container: "map",
  style: q.get("style"),
  center: JSON.parse(q.get("center")),
  zoom: Number(q.get("zoom")),
  canvasContextAttributes: { preserveDrawingBuffer: true },
  fadeDuration: 0,
});
window.map = map;
map.on("error", (e) => window.mapProblems.push(String(e.error?.message ?? e.error ?? "map error")));
map.on("styleimagemissing", (e) => window.mapProblems.push("missing image " + e.id));
map.once("idle", () => { window.mapIdle = true; });
</script></body></html>`;

/** Serves the bare page and maplibre-gl's dist on loopback. */
async function servePage(): Promise<{ url: string; server: Server }> {
  // The separator at the end matters for the prefix check below: without it, a neighbouring folder
  // whose name merely begins with "dist" would match too.
  const root = normalize(maplibreDist + sep);
  const server = createServer((req, res) => {
    // `req.url` holds only path and query, so a base is needed to parse it; the host is never
    // used. Taking the pathname drops the query, so "/?style=…" still gets the page.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(PAGE);
      return;
    }
    // Normalised before the check, so ".." steps are already resolved:
    // "/maplibre/%2e%2e/package.json" or the like is compared by where it would really lead.
    const file = normalize(join(root, path.replace(/^\/maplibre\//, "")));
    if (!path.startsWith("/maplibre/") || !file.startsWith(root)) {
      res.writeHead(404).end();
      return;
    }
    try {
      // Read whole before any header is written, so a missing file can still be answered with 404
      // in the `catch`.
      const body = readFileSync(file);
      const type = file.endsWith(".css") ? "text/css" : file.endsWith(".map") ? "application/json" : "text/javascript";
      res.writeHead(200, { "Content-Type": type }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

interface Rendered {
  problems: string[];
  countries: Array<Record<string, unknown>>;
  towns: Array<Record<string, unknown>>;
}

/**
 * Each case is a view with the names it must show. `nameKey` has to go with `lang`, as it selects
 * the feature property in which the expected names are looked up.
 */
const cases = [
  {
    theme: "dark",
    lang: "fr",
    center: [8, 48],
    zoom: 3.6,
    // Germany and Spain have French names unlike their English ones.
    expectCountries: ["Allemagne", "Espagne"],
    expectTowns: ["Londres"],
    nameKey: "name:fr",
  },
  {
    theme: "light",
    lang: "en",
    center: [180, -25],
    zoom: 1.1,
    // A view across the antimeridian, down to Antarctica; English names unlike the French "Chine".
    expectCountries: ["China", "Australia", "Mexico"],
    expectTowns: [],
    nameKey: "name:en",
  },
] as const;

describe("map service styles in a real browser", () => {
  let browser: Browser;
  let service: MapService;
  let page: { url: string; server: Server };

  beforeAll(async () => {
    service = await startMapService({ key: KEY });
    page = await servePage();
    browser = await launchBrowser();
    await mkdir("test-results", { recursive: true });
  });

  afterAll(async () => {
    // The browser goes first, because the page server's close callback waits for open connections
    // to end. The guards let this run after a `beforeAll` that stopped halfway, when some of the
    // three were never set.
    await browser?.close();
    await new Promise<void>((resolve) => (page ? page.server.close(() => resolve()) : resolve()));
    await service?.close();
  });

  it.each(cases)("$theme/$lang renders land, water and labels", async (c) => {
    const flavor = namedFlavor(c.theme);
    const context = await browser.newContext({ viewport: { width: 1024, height: 640 } });
    const tab = await context.newPage();
    // Attached before the navigation, so that problems during loading are caught as well.
    const consoleProblems = watchProblems(tab, { warnings: true });
    const style = `${service.baseUrl}/${c.theme}/${c.lang}.json?key=${KEY}`;
    // The style address has a query of its own; `URLSearchParams` encodes it so that it reaches
    // the page as a single value.
    const query = new URLSearchParams({ style, center: JSON.stringify(c.center), zoom: String(c.zoom) });
    await tab.goto(`${page.url}?${query}`);
    await tab.waitForFunction(() => (window as unknown as { mapIdle?: boolean }).mapIdle === true, null, { timeout: 45_000 });

    // The callback runs in the page and cannot see `c`, so the key is passed in. Features are cut
    // down to plain names, which can be carried back to the test.
    const rendered = await tab.evaluate((nameKey) => {
      type MapLike = { queryRenderedFeatures(o: { layers: string[] }): Array<{ properties: Record<string, unknown> }> };
      const w = window as unknown as { map: MapLike; mapProblems: string[] };
      const pick = (layer: string) => w.map.queryRenderedFeatures({ layers: [layer] }).map((f) => ({ name: f.properties.name, localized: f.properties[nameKey] }));
      return { problems: w.mapProblems, countries: pick("places_country"), towns: pick("places_locality") };
    }, c.nameKey);
    // Sampled from the map's own canvas against the theme's colours; what matches none of them is
    // counted as `other`, where borders and labels are expected.
    const pixels = await samplePixels(tab, { canvas: "canvas.maplibregl-canvas" }, { earth: flavor.earth, water: flavor.water, background: flavor.background }, 3);
    // Written before the expectations, so a failed rendering leaves its picture behind.
    await writeFile(`test-results/map-${c.theme}-${c.lang}.png`, await tab.screenshot());
    await context.close();

    const result = rendered as Rendered;
    const share = { ...pixels.shares, other: pixels.other };
    expect(result.problems).toEqual([]);
    // Warnings are collected too, but only messages with one of these words count, so an unrelated
    // warning does not fail the test.
    expect(consoleProblems.filter((m) => /does not exist|error|failed|^HTTP /i.test(m))).toEqual([]);
    // Both land and sea fill a real part of the view; the bare background shows nowhere.
    expect(share.earth).toBeGreaterThan(0.1);
    expect(share.water).toBeGreaterThan(0.1);
    expect(share.background).toBeLessThan(0.01);
    // Borders and labels draw in colours of their own.
    expect(share.other).toBeGreaterThan(0.005);
    const countryNames = result.countries.map((f) => f.localized);
    // Looks for single names and not an exact list, since the view shows more countries than those
    // named.
    for (const name of c.expectCountries) expect(countryNames).toContain(name);
    const townNames = result.towns.map((f) => f.localized);
    for (const name of c.expectTowns) expect(townNames).toContain(name);
  });

  // The screens lay opaque bars over the map; the screen must still show the map everywhere else.
  // The canvas's own pixels can be whole while the composited page is not, so this reads a screenshot.
  it("at street zoom under an opaque bar, the screen shows the land everywhere the bar leaves free", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const tab = await context.newPage();
    const style = `${service.baseUrl}/dark/en.json?key=${KEY}`;
    // The page only asks whether `bar` is present, so it needs no value. Zoom 18 lies so close in
    // that a single land colour can be expected across the view.
    const query = new URLSearchParams({ style, center: JSON.stringify([2.3522, 48.8566]), zoom: "18", bar: "" });
    await tab.goto(`${page.url}?${query}`);
    await tab.waitForFunction(() => (window as unknown as { mapIdle?: boolean }).mapIdle === true, null, { timeout: 45_000 });
    // A picture of the composited page, unlike the canvas reading in the cases above: only here
    // can the map element's own colour show through.
    const shot = await tab.screenshot();
    await writeFile("test-results/map-dark-street-under-bar.png", shot);
    const pixels = await samplePixels(tab, shot, { earth: namedFlavor("dark").earth, bar: "#000000", undrawn: UNDRAWN }, 3);
    await context.close();

    // Exactly 0, so one sampled pixel of the element's own colour is enough to fail.
    expect(pixels.shares.undrawn).toBe(0);
    // Central Paris at z18 is all land: the bar covers a fifth of the view, the town label a little more.
    expect(pixels.shares.bar).toBeCloseTo(178 / 915, 2);
    // The bar leaves about 0.805 of the view, so up to 0.055 may go to the label and other drawing
    // before this fails.
    expect(pixels.shares.earth).toBeGreaterThan(0.75);
  });
});
