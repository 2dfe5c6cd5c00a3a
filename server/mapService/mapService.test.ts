/*
 * Starts the real service in light mode and checks it from outside over HTTP, then decodes tiles,
 * glyphs and sprites from the raw bytes it sends. One instance, started before the first test and
 * closed after the last, is shared by nearly all tests; those that need another key or mode start
 * their own and close it in a finally block. Small helpers turn a longitude and latitude into a
 * tile address, fetch and decode that tile, and reduce its layers to an area share or a list of
 * properties. The expected values rest on well-known geography, so they depend on the data sets as
 * well as on the code.
 */
import { get } from "node:http";
import { inflateSync, gunzipSync } from "node:zlib";
import { VectorTile, type VectorTileLayer } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedArea } from "./geometry";
import { startMapService, type MapService } from "./index";

const KEY = "test-key";
/**
 * Set in beforeAll, after the it.each tables have been built. Tables must therefore hold paths and
 * leave the full address to the test body.
 */
let service: MapService;

beforeAll(async () => {
  // Without a port the system picks a free one, so the tests do not collide with a running
  // service.
  service = await startMapService({ key: KEY });
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error about an
  // undefined service.
  await service?.close();
});

const url = (path: string) => `${service.baseUrl}${path}`;

/**
 * Takes a path, not a full address, and adds no key: the caller appends it where the route needs
 * one.
 */
async function getJson<T>(path: string): Promise<T> {
  const res = await fetch(url(path));
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  return (await res.json()) as T;
}

/** Raw GET without fetch's transparent decompression. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's plain client sends no Accept-Encoding of its own, so a call without headers really is
    // a client that does not ask for gzip.
    get(url(path), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

/**
 * Repeats the web-mercator formula instead of importing it, so an error in the service's
 * projection cannot cancel itself out here. Paris (2.3522, 48.8566) at zoom 8 gives 0.5065 * 256 =
 * 129.7 and 0.3440 * 256 = 88.1, hence tile 8/129/88. The order z, x, y fits both a spread into
 * fetchTile and a join with slashes.
 */
function tileFor(lon: number, lat: number, z: number): [number, number, number] {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  return [z, Math.floor((lon / 360 + 0.5) * n), Math.floor(y * n)];
}

/**
 * Sends the right key and expects success, so refusals have to be tested with a direct fetch. The
 * body is already unzipped by fetch when it is decoded.
 */
async function fetchTile(z: number, x: number, y: number): Promise<VectorTile> {
  const res = await fetch(url(`/tiles/${z}/${x}/${y}.mvt?key=${KEY}`));
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("application/vnd.mapbox-vector-tile");
  return new VectorTile(new PbfReader(new Uint8Array(await res.arrayBuffer())));
}

/** Share of the tile square (0..extent) covered by a polygon layer, holes subtracted. */
function coveredShare(layer: VectorTileLayer | undefined): number {
  // A tile without the layer counts as fully uncovered, which is what open sea gives for earth.
  if (!layer) return 0;
  let area = 0;
  for (let i = 0; i < layer.length; i++) {
    const f = layer.feature(i);
    // Type 3 is a polygon in the vector tile format; points and lines have no area.
    if (f.type !== 3) continue;
    for (const ring of f.loadGeometry()) {
      // Clamp to the tile so the buffer around it does not count.
      area += signedArea(ring.map((p) => [Math.min(Math.max(p.x, 0), f.extent), Math.min(Math.max(p.y, 0), f.extent)] as [number, number]));
    }
  }
  // Outer rings add and holes subtract through the sign of their area, so this depends on the
  // winding checked in a test further down. Half a tile of land gives 0.5.
  return area / (layer.extent * layer.extent);
}

function features(layer: VectorTileLayer | undefined): Array<Record<string, string | number | boolean>> {
  const out: Array<Record<string, string | number | boolean>> = [];
  // A missing layer gives an empty list, so tests that use every() must also check that something
  // was found.
  for (let i = 0; layer && i < layer.length; i++) out.push(layer.feature(i).properties);
  return out;
}

/**
 * Holds just the fields these tests read, not the whole style format.
 */
interface Style {
  version: number;
  sources: Record<string, { type: string; url: string; attribution: string }>;
  glyphs: string;
  sprite: string;
  layers: Array<{ id: string; source?: string; "source-layer"?: string }>;
}
interface TileJson {
  tiles: string[];
  minzoom: number;
  maxzoom: number;
  attribution: string;
  vector_layers: Array<{ id: string }>;
}

/**
 * What the TileJSON must declare. A single tile may hold fewer, as the zoom 0 test shows with
 * four.
 */
const NINE_LAYERS = ["earth", "landcover", "landuse", "water", "roads", "buildings", "pois", "boundaries", "places"];

describe("style and TileJSON", () => {
  it.each([
    ["light", "en"],
    ["light", "fr"],
    ["dark", "en"],
    ["dark", "fr"],
  ])("%s/%s style points at this service with the key", async (theme, lang) => {
    const style = await getJson<Style>(`/${theme}/${lang}.json?key=${KEY}`);
    expect(style.version).toBe(8);
    expect(style.sources.protomaps.type).toBe("vector");
    // The service writes full addresses, so they must carry the port that was chosen at start.
    expect(style.sources.protomaps.url).toBe(url(`/tiles.json?key=${KEY}`));
    expect(style.sources.protomaps.attribution).toBe("Natural Earth; GeoNames, CC BY 4.0");
    // The braces are placeholders for the map client and must arrive unescaped. There is no key,
    // because fonts and sprites are public.
    expect(style.glyphs).toBe(url("/fonts/{fontstack}/{range}.pbf"));
    expect(style.sprite).toBe(url(`/sprites/${theme}`));
    expect(style.layers.length).toBeGreaterThan(50);
    // Every layer reads a source layer the TileJSON declares, else MapLibre complains.
    const tilejson = await getJson<TileJson>(style.sources.protomaps.url.replace(service.baseUrl, ""));
    const declared = new Set(tilejson.vector_layers.map((l) => l.id));
    // Layers without a source layer, such as a plain background, are passed over.
    for (const layer of style.layers) if (layer["source-layer"]) expect(declared).toContain(layer["source-layer"]);
  });

  it("TileJSON lists the nine layers and a tile template that carries the key and works", async () => {
    const tilejson = await getJson<TileJson>(`/tiles.json?key=${KEY}`);
    // Sorted because the order does not matter here; the constant is copied first, as sort changes
    // an array in place.
    expect(tilejson.vector_layers.map((l) => l.id).sort()).toEqual([...NINE_LAYERS].sort());
    expect(tilejson.tiles).toEqual([url(`/tiles/{z}/{x}/{y}.mvt?key=${KEY}`)]);
    expect(tilejson.minzoom).toBe(0);
    expect(tilejson.maxzoom).toBeGreaterThanOrEqual(8);
    expect(tilejson.attribution).not.toMatch(/openstreetmap/i);
    // Fills in the template as a map client would: 1/1/0 is the north-east quarter of the world.
    const res = await fetch(tilejson.tiles[0].replace("{z}", "1").replace("{x}", "1").replace("{y}", "0"));
    expect(res.status).toBe(200);
  });

  it("a key with URL-reserved characters survives into the TileJSON and tile addresses", async () => {
    // Unescaped, the "&" would end the key after its first letter. The test follows the addresses
    // as they are served, from style to TileJSON to tile, so a missing escape at any step shows up
    // as a failed request.
    const odd = await startMapService({ key: "a&b=c d" });
    try {
      const style = (await (await fetch(`${odd.baseUrl}/light/en.json?key=${encodeURIComponent("a&b=c d")}`)).json()) as Style;
      const tilejson = (await (await fetch(style.sources.protomaps.url)).json()) as TileJson;
      const tile = await fetch(tilejson.tiles[0].replace("{z}/{x}/{y}", "0/0/0"));
      expect(tile.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open.
      await odd.close();
    }
  });
});

describe("vector tiles", () => {
  it("z0 decodes as MVT with land, sea, borders and places in the Protomaps schema", async () => {
    const tile = await fetchTile(0, 0, 0);
    // Layers with nothing to show are left out of the tile instead of being sent empty.
    expect(Object.keys(tile.layers).sort()).toEqual(["boundaries", "earth", "places", "water"]);
    const land = coveredShare(tile.layers.earth);
    const sea = coveredShare(tile.layers.water);
    // Earth and water tile the square between them; roughly a third of the mercator world is land.
    expect(land + sea).toBeCloseTo(1, 2);
    // Wide bounds on purpose: they catch swapped or missing land, not small changes of outline.
    expect(land).toBeGreaterThan(0.2);
    expect(land).toBeLessThan(0.5);
    const borders = features(tile.layers.boundaries);
    // The every() check alone would pass on an empty list; the line on layer names above is what
    // shows that boundaries is there.
    expect(borders.every((b) => b.kind === "country" && b.kind_detail === 2)).toBe(true);
    const countries = features(tile.layers.places).filter((p) => p.kind === "country");
    expect(countries.length).toBeGreaterThan(3);
    for (const c of countries) {
      expect(c).toMatchObject({ name: expect.any(String), "name:en": expect.any(String), "name:fr": expect.any(String) });
      // At zoom 0 only countries that start there may appear, which countryMinZoom grants from 2.5
      // million km2.
      expect(c.min_zoom).toBe(0);
      expect(typeof c.population_rank).toBe("number");
      expect(typeof c.sort_key).toBe("number");
    }
  });

  it("polygon rings follow the MVT winding: each feature starts with an outer ring", async () => {
    // Taken through tileFor so that the row and column need not be worked out by hand.
    const tile = await fetchTile(...tileFor(10, 55, 4));
    for (const name of ["earth", "water"]) {
      const layer = tile.layers[name];
      for (let i = 0; i < layer.length; i++) {
        const rings = layer.feature(i).loadGeometry();
        // With y pointing down, a positive area means clockwise, which the format demands of an
        // outer ring. Holes run the other way and come out negative.
        expect(signedArea(rings[0].map((p) => [p.x, p.y] as [number, number]))).toBeGreaterThan(0);
        // Anything after the first ring must be a hole, so a second outer ring in the same feature
        // fails as well.
        for (const hole of rings.slice(1)) expect(signedArea(hole.map((p) => [p.x, p.y] as [number, number]))).toBeLessThan(0);
      }
    }
  });

  // Water is the tile minus the land: open sea must be all water, inland all earth,
  // and no ring across the antimeridian may smear land over an ocean.
  it.each([
    { where: "North Pacific", lon: -145, lat: 30, z: 4, land: [0, 0] },
    { where: "Norwegian Sea (latitude of Chukotka)", lon: -5, lat: 68, z: 5, land: [0, 0.02] },
    { where: "South Atlantic", lon: -20, lat: -30, z: 4, land: [0, 0.02] },
    { where: "Kazakh steppe", lon: 68, lat: 48, z: 6, land: [1, 1] },
    { where: "Sahara", lon: 10, lat: 24, z: 5, land: [1, 1] },
    { where: "Paris, the deepest tile that street zooms draw from", lon: 2.3522, lat: 48.8566, z: 8, land: [1, 1] },
    { where: "inland Antarctica", lon: 60, lat: -78, z: 4, land: [0.98, 1] },
    { where: "Chukotka, east of the antimeridian", lon: -175, lat: 66.5, z: 4, land: [0.1, 0.9] },
    { where: "Fiji, astride the antimeridian", lon: 179.9, lat: -16.5, z: 6, land: [0.005, 0.5] },
  ])("$where: land share within $land", async ({ lon, lat, z, land }) => {
    const tile = await fetchTile(...tileFor(lon, lat, z));
    const landShare = coveredShare(tile.layers.earth);
    const waterShare = coveredShare(tile.layers.water);
    // The slack of 0.001 absorbs the rounding of coordinates to the tile's grid, so a range of [1,
    // 1] still accepts 0.9995.
    expect(landShare).toBeGreaterThanOrEqual(land[0] - 0.001);
    expect(landShare).toBeLessThanOrEqual(land[1] + 0.001);
    // Catches gaps and overlaps that the land range alone would let through: the two shares must
    // add up to 1 within 0.005.
    expect(landShare + waterShare).toBeCloseTo(1, 2);
  });

  it.each([
    { z: 8, lon: 2.35, lat: 48.86, name: "Paris", en: "Paris", fr: "Paris", capital: true },
    { z: 8, lon: -0.13, lat: 51.51, name: "London", en: "London", fr: "Londres", capital: true },
    { z: 8, lon: 16.37, lat: 48.21, name: "Vienna", en: "Vienna", fr: "Vienne", capital: true },
    { z: 8, lon: 4.84, lat: 45.76, name: "Lyon", en: "Lyon", fr: "Lyon", capital: false },
  ])("town $name carries en/fr names and ranks", async ({ z, lon, lat, name, en, fr, capital }) => {
    const places = features((await fetchTile(...tileFor(lon, lat, z))).layers.places);
    // Looks for localities alone, so a country label with the same name cannot be taken for the
    // town.
    const town = places.find((p) => p.kind === "locality" && p.name === name);
    expect(town).toMatchObject({ "name:en": en, "name:fr": fr, min_zoom: expect.any(Number), population_rank: expect.any(Number), sort_key: expect.any(Number) });
    // Ordinary towns have no capital tag at all, so the comparison turns its absence into false. A
    // town that was not found already failed on the line above.
    expect(town?.capital === "yes").toBe(capital);
    // A town must not be sent in a tile above the zoom it is meant to start at.
    expect(town?.min_zoom).toBeLessThanOrEqual(z);
  });

  it("low zooms hold only the places meant for them", async () => {
    const z = 3;
    const places = features((await fetchTile(...tileFor(2.35, 48.86, z))).layers.places);
    // Needed because every() is true for an empty list.
    expect(places.length).toBeGreaterThan(0);
    expect(places.every((p) => typeof p.min_zoom === "number" && p.min_zoom <= z)).toBe(true);
    // Germany, at about 357,000 km2, starts at zoom 2 and so belongs in this zoom 3 tile.
    // Searching by the French name checks the translation too.
    expect(places.find((p) => p["name:fr"] === "Allemagne")).toBeDefined();
  });

  it("tiles are gzipped only for clients that accept it, and say so", async () => {
    const path = `/tiles/2/2/1.mvt?key=${KEY}`;
    const zipped = await rawGet(path, { "Accept-Encoding": "gzip" });
    // No Accept-Encoding here, so the service has to unpack its cached copy.
    const plain = await rawGet(path);
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    // Both answers must hold the same tile byte for byte, whichever form was sent.
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    // Decoding the plain body shows that it is a real tile and not two equal but broken answers.
    expect(Object.keys(new VectorTile(new PbfReader(new Uint8Array(plain.body))).layers)).toContain("earth");
  });
});

describe("modes", () => {
  it("full mode goes deeper and keeps small towns that the light default leaves out", async () => {
    // A second service beside the shared one, since the mode is fixed at start.
    const full = await startMapService({ key: KEY, mode: "full" });
    try {
      const tilejson = (await (await fetch(`${full.baseUrl}/tiles.json?key=${KEY}`)).json()) as TileJson;
      expect(tilejson.maxzoom).toBeGreaterThan(8);
      // At its deepest zoom each mode sends every town it has.
      const read = async (base: string, z: number) => {
        // Builds the address from the given base because url() is tied to the shared service.
        const res = await fetch(`${base}/tiles/${tileFor(2.35, 48.86, z).join("/")}.mvt?key=${KEY}`);
        return features(new VectorTile(new PbfReader(new Uint8Array(await res.arrayBuffer()))).layers.places);
      };
      // The limit is inclusive in light mode, so a town of exactly 5000 is kept there and is not
      // counted as small here.
      const small = (places: Array<Record<string, string | number | boolean>>) =>
        places.filter((p) => p.kind === "locality" && Number(p.population) < 5000).length;
      // 8 is the deepest zoom of light mode, so zero means that small towns are absent and not
      // merely held back for later zooms.
      expect(small(await read(service.baseUrl, 8))).toBe(0);
      expect(small(await read(full.baseUrl, tilejson.maxzoom))).toBeGreaterThan(0);
    } finally {
      await full.close();
    }
  });
});

describe("glyphs and sprites (public, no key)", () => {
  // Walks three nested levels of the glyph format: field 1 of the file is a font stack, field 3 of
  // a stack is a glyph, and field 1 of a glyph is its id. The reader skips fields the callbacks do
  // not read. Passing null is enough, as the ids are gathered in the outer array.
  function glyphIds(buf: Uint8Array): number[] {
    const ids: number[] = [];
    new PbfReader(buf).readFields((tag, _acc, pbf) => {
      if (tag !== 1 || !pbf) return;
      pbf.readMessage((t, _a, p) => {
        if (t === 3 && p) p.readMessage((gt, _g, gp) => {
          if (gt === 1 && gp) ids.push(gp.readVarint());
        }, null);
      }, null);
    }, null);
    return ids;
  }

  it.each([
    ["Noto Sans Regular", "0-255", 65],
    ["Noto Sans Medium", "0-255", 65],
    ["Noto Sans Italic", "256-511", 0x153],
    ["Noto Sans Medium,Noto Sans Regular", "0-255", 48],
  ])("%s %s is a glyph PBF with the expected glyphs", async (stack, range, someGlyph) => {
    // Names hold spaces and a stack holds commas; both are escaped here and decoded by the service
    // before it matches the path.
    const res = await fetch(url(`/fonts/${encodeURIComponent(stack)}/${range}.pbf`));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/x-protobuf");
    const ids = glyphIds(new Uint8Array(await res.arrayBuffer()));
    expect(ids.length).toBeGreaterThan(50);
    // Ids are Unicode code points: 65 is "A", 48 is "0" and 0x153 is the French "œ", which lies in
    // the second block of 256.
    expect(ids).toContain(someGlyph);
  });

  it.each(["light", "dark"])("%s sprite sheets hold townspot and capital at 1x and 2x", async (theme) => {
    // The empty suffix is the normal sheet; the suffix and the pixel ratio have to agree.
    for (const [suffix, ratio] of [["", 1], ["@2x", 2]] as const) {
      // Asked for without a key, so this also shows that sprites are public.
      const json = await getJson<Record<string, { x: number; y: number; width: number; height: number; pixelRatio: number }>>(`/sprites/${theme}${suffix}.json`);
      expect(Object.keys(json).sort()).toEqual(["capital", "townspot"]);
      const res = await fetch(url(`/sprites/${theme}${suffix}.png`));
      expect(res.headers.get("content-type")).toBe("image/png");
      const png = Buffer.from(await res.arrayBuffer());
      const image = decodePng(png);
      for (const icon of Object.values(json)) {
        expect(icon.pixelRatio).toBe(ratio);
        // An icon box that runs over the edge of the image would make the client draw cut or
        // foreign pixels.
        expect(icon.x + icon.width).toBeLessThanOrEqual(image.width);
        expect(icon.y + icon.height).toBeLessThanOrEqual(image.height);
        // Opaque in the middle, clear in the corner: the icon is really drawn there.
        expect(image.alpha(icon.x + Math.floor(icon.width / 2), icon.y + Math.floor(icon.height / 2))).toBe(255);
        // A sheet filled with one solid colour would pass the check in the middle but fail this
        // one.
        expect(image.alpha(icon.x, icon.y)).toBe(0);
      }
    }
  });
});

/** Reads the RGBA PNGs this service writes (filter type 0 only). */
function decodePng(png: Buffer): { width: number; height: number; alpha(x: number, y: number): number } {
  // The eight-byte signature every PNG starts with; the chunks begin right after it.
  expect(png.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("latin1", offset + 4, offset + 8);
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, which is not
    // verified here.
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // 8 bits per channel and colour type 6, which is RGBA. The 4 bytes per pixel used below
      // depend on it.
      expect([data[8], data[9]]).toEqual([8, 6]);
    } else if (type === "IDAT") idat.push(data);
    // 12 is the length, type and checksum together, so an empty chunk still moves the loop
    // forward.
    offset += 12 + length;
  }
  // The IDAT chunks form one compressed stream, so they are joined before inflating, not inflated
  // one by one.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row has one filter byte in front of its pixels.
  expect(raw.length).toBe((width * 4 + 1) * height);
  // Skips the rows above, the row's filter byte and the pixels to the left, then takes the fourth
  // channel. With a width of 40, pixel (2, 1) is at 161 + 1 + 8 + 3 = 173.
  return { width, height, alpha: (x, y) => raw[y * (width * 4 + 1) + 1 + x * 4 + 3] };
}

describe("access rules", () => {
  // The three kinds of route that need a key; every path here exists, so a refusal can only come
  // from the key.
  const keyed = ["/light/en.json", "/dark/fr.json", "/tiles.json", "/tiles/0/0/0.mvt", "/tiles/3/4/2.mvt"];
  // Crosses the five paths with three bad keys for 15 cases. The suffix case shows that the key is
  // compared whole and not by its beginning.
  it.each(keyed.flatMap((path) => [
    { path, query: "", why: "missing key" },
    { path, query: "?key=wrong", why: "wrong key" },
    { path, query: `?key=${KEY}x`, why: "key with a suffix" },
  ]))("$path with $why is 403", async ({ path, query }) => {
    const res = await fetch(url(path + query));
    expect(res.status).toBe(403);
    // Without this header a browser would hide the 403 from the page and report a plain network
    // failure.
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it.each([
    "/",
    "/nothing",
    "/blue/en.json",
    "/light/de.json",
    `/tiles/20/0/0.mvt`,
    `/tiles/1/2/0.mvt`,
    `/tiles/0/0/0.png`,
    "/fonts/Comic Sans/0-255.pbf",
    "/fonts/Noto Sans Regular/0-300.pbf",
    "/sprites/blue.json",
    "/sprites/light@3x.png",
    "/fonts/%E0%A4%A/0-255.pbf",
  ])("%s is 404 even with the right key", async (path) => {
    // The right key is added so that it cannot be the reason for the refusal. Zoom 20 lies beyond
    // light mode's maximum, 1/2/0 is outside the grid, and the last path has an incomplete escape
    // that the service cannot decode.
    const res = await fetch(url(`${path}?key=${KEY}`));
    expect(res.status).toBe(404);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it.each([
    `/light/en.json?key=${KEY}`,
    `/tiles.json?key=${KEY}`,
    `/tiles/1/0/0.mvt?key=${KEY}`,
    "/fonts/Noto%20Sans%20Regular/0-255.pbf",
    "/sprites/light.json",
    "/sprites/dark@2x.png",
  ])("%s answers cross-origin requests", async (path) => {
    // The Origin header makes this look like a page served from another port.
    const res = await fetch(url(path), { headers: { Origin: "http://127.0.0.1:5173" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    // Sent to the same address as the GET, because a browser asks about the exact address it is
    // going to load.
    const preflight = await fetch(url(path), { method: "OPTIONS", headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "GET" } });
    // 204 means that the preflight was accepted without a body.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
  });
});
