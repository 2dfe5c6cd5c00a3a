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
import { startMapService, type MapService } from "../server/mapService/index";

const require = createRequire(import.meta.url);
const maplibreDist = dirname(require.resolve("maplibre-gl/dist/maplibre-gl.mjs"));
const KEY = "e2e-map-key";

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><link rel="icon" href="data:,"><link rel="stylesheet" href="/maplibre/maplibre-gl.css">
<style>html,body,#map{margin:0;width:100%;height:100%}</style></head>
<body><div id="map"></div>
<script type="module">
import * as maplibregl from "/maplibre/maplibre-gl.mjs";
const q = new URLSearchParams(location.search);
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
  const root = normalize(maplibreDist + sep);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (path === "/") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(PAGE);
      return;
    }
    const file = normalize(join(root, path.replace(/^\/maplibre\//, "")));
    if (!path.startsWith("/maplibre/") || !file.startsWith(root)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      const type = file.endsWith(".css") ? "text/css" : file.endsWith(".map") ? "application/json" : "text/javascript";
      res.writeHead(200, { "Content-Type": type }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

function hexToRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

interface Rendered {
  problems: string[];
  share: Record<"earth" | "water" | "background" | "other", number>;
  countries: Array<Record<string, unknown>>;
  towns: Array<Record<string, unknown>>;
}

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
    await browser?.close();
    await new Promise<void>((resolve) => (page ? page.server.close(() => resolve()) : resolve()));
    await service?.close();
  });

  it.each(cases)("$theme/$lang renders land, water and labels", async (c) => {
    const flavor = namedFlavor(c.theme);
    const context = await browser.newContext({ viewport: { width: 1024, height: 640 } });
    const tab = await context.newPage();
    const consoleProblems: string[] = [];
    tab.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") consoleProblems.push(m.text());
    });
    tab.on("pageerror", (e) => consoleProblems.push(e.message));
    tab.on("response", (r) => {
      if (r.status() >= 400) consoleProblems.push(`HTTP ${r.status()} ${r.url()}`);
    });
    const style = `${service.baseUrl}/${c.theme}/${c.lang}.json?key=${KEY}`;
    const query = new URLSearchParams({ style, center: JSON.stringify(c.center), zoom: String(c.zoom) });
    await tab.goto(`${page.url}?${query}`);
    await tab.waitForFunction(() => (window as unknown as { mapIdle?: boolean }).mapIdle === true, null, { timeout: 45_000 });

    const rendered = await tab.evaluate(
      ({ earth, water, background, nameKey }) => {
        type Rgb = [number, number, number];
        type MapLike = {
          getCanvas(): HTMLCanvasElement;
          queryRenderedFeatures(o: { layers: string[] }): Array<{ properties: Record<string, unknown> }>;
        };
        const w = window as unknown as { map: MapLike; mapProblems: string[] };
        const gl = w.map.getCanvas();
        const canvas = document.createElement("canvas");
        canvas.width = gl.width;
        canvas.height = gl.height;
        const ctx = canvas.getContext("2d");
        if (!ctx) throw new Error("no 2d context");
        ctx.drawImage(gl, 0, 0);
        const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        const near = (i: number, c: Rgb) => Math.abs(px[i] - c[0]) <= 3 && Math.abs(px[i + 1] - c[1]) <= 3 && Math.abs(px[i + 2] - c[2]) <= 3;
        const count = { earth: 0, water: 0, background: 0, other: 0 };
        for (let i = 0; i < px.length; i += 4) {
          if (near(i, earth)) count.earth++;
          else if (near(i, water)) count.water++;
          else if (near(i, background)) count.background++;
          else count.other++;
        }
        const total = px.length / 4;
        const pick = (layer: string) =>
          w.map.queryRenderedFeatures({ layers: [layer] }).map((f) => ({ name: f.properties.name, localized: f.properties[nameKey] }));
        return {
          problems: w.mapProblems,
          share: {
            earth: count.earth / total,
            water: count.water / total,
            background: count.background / total,
            other: count.other / total,
          },
          countries: pick("places_country"),
          towns: pick("places_locality"),
        };
      },
      { earth: hexToRgb(flavor.earth), water: hexToRgb(flavor.water), background: hexToRgb(flavor.background), nameKey: c.nameKey },
    );
    await writeFile(`test-results/map-${c.theme}-${c.lang}.png`, await tab.screenshot());
    await context.close();

    const result = rendered as Rendered;
    expect(result.problems).toEqual([]);
    expect(consoleProblems.filter((m) => /does not exist|error|failed/i.test(m))).toEqual([]);
    // Both land and sea fill a real part of the view; the bare background shows nowhere.
    expect(result.share.earth).toBeGreaterThan(0.1);
    expect(result.share.water).toBeGreaterThan(0.1);
    expect(result.share.background).toBeLessThan(0.01);
    // Borders and labels draw in colours of their own.
    expect(result.share.other).toBeGreaterThan(0.005);
    const countryNames = result.countries.map((f) => f.localized);
    for (const name of c.expectCountries) expect(countryNames).toContain(name);
    const townNames = result.towns.map((f) => f.localized);
    for (const name of c.expectTowns) expect(townNames).toContain(name);
  });
});
