import { describe, expect, it, vi } from "vitest";
import { FetchStyleReader } from "./fetchStyleReader";

type Routes = Record<string, { status?: number; body: unknown }>;

/** A fetch that answers from a table of addresses and records what was asked. */
function fakeFetch(routes: Routes): { fetch: (url: string) => Promise<Response>; requested: string[] } {
  const requested: string[] = [];
  return {
    requested,
    fetch: async (url) => {
      requested.push(url);
      const route = routes[url];
      if (!route) return new Response("not found", { status: 404 });
      const body = typeof route.body === "string" ? route.body : JSON.stringify(route.body);
      return new Response(body, { status: route.status ?? 200 });
    },
  };
}

const STYLE = "https://maps.test/dark/en.json?key=K1";
const layers = [
  { id: "background", type: "background", paint: { "background-color": "#000" } },
  { id: "water", type: "fill", source: "protomaps", "source-layer": "water" },
];

describe("FetchStyleReader", () => {
  it("resolves a source's TileJSON, puts the key where it is marked and keeps the TileJSON's zoom range", async () => {
    const { fetch, requested } = fakeFetch({
      [STYLE]: {
        body: {
          version: 8,
          name: "dark",
          sources: { protomaps: { type: "vector", url: "https://maps.test/tiles.json?key={key}", attribution: "Someone" } },
          glyphs: "https://maps.test/fonts/{fontstack}/{range}.pbf?key={key}",
          layers,
        },
      },
      "https://maps.test/tiles.json?key=K1": {
        body: { tilejson: "3.0.0", tiles: ["https://maps.test/t/{z}/{x}/{y}.mvt?key={key}", "https://other.test/{z}/{x}/{y}"], minzoom: 0, maxzoom: 15, scheme: "xyz", attribution: "From TileJSON" },
      },
    });
    const style = await new FetchStyleReader(fetch).read(STYLE, "K1");
    expect(requested).toEqual([STYLE, "https://maps.test/tiles.json?key=K1"]);
    const source = style.tileSources.get("protomaps");
    expect(source).toEqual({ kind: "vector", tileUrl: "https://maps.test/t/{z}/{x}/{y}.mvt?key=K1", minzoom: 0, maxzoom: 15, properties: { attribution: "Someone", scheme: "xyz" } });
    expect(style.sprites).toBeNull();
    expect(style.toMapLibreStyle()).toEqual({
      version: 8,
      name: "dark",
      sources: { protomaps: { type: "vector", tiles: ["https://maps.test/t/{z}/{x}/{y}.mvt?key=K1"], minzoom: 0, maxzoom: 15, attribution: "Someone", scheme: "xyz" } },
      glyphs: "https://maps.test/fonts/{fontstack}/{range}.pbf?key=K1",
      layers,
    });
  });

  it("takes the first inline tile template of every tiled kind, defaults the zoom range to 1..14 and skips other kinds with their layers", async () => {
    const { fetch, requested } = fakeFetch({
      [STYLE]: {
        body: {
          version: 8,
          sources: {
            roads: { type: "vector", tiles: ["https://a.test/{z}/{x}/{y}.pbf", "https://b.test/{z}/{x}/{y}.pbf"] },
            photo: { type: "raster", tiles: ["https://r.test/{z}/{x}/{y}.png"], tileSize: 256, maxzoom: 18 },
            hills: { type: "raster-dem", tiles: ["https://d.test/{z}/{x}/{y}.webp"], encoding: "terrarium", minzoom: 3 },
            track: { type: "geojson", data: { type: "FeatureCollection", features: [] } },
            empty: { type: "vector", tiles: [] },
          },
          layers: [...layers.slice(0, 1), { id: "roads", type: "line", source: "roads" }, { id: "track", type: "line", source: "track" }],
        },
      },
    });
    const style = await new FetchStyleReader(fetch).read(STYLE, "K1");
    expect(requested).toEqual([STYLE]);
    expect([...style.tileSources.entries()].map(([name, s]) => [name, s.kind, s.tileUrl, s.minzoom, s.maxzoom])).toEqual([
      ["roads", "vector", "https://a.test/{z}/{x}/{y}.pbf", 1, 14],
      ["photo", "raster", "https://r.test/{z}/{x}/{y}.png", 1, 18],
      ["hills", "raster-dem", "https://d.test/{z}/{x}/{y}.webp", 3, 14],
    ]);
    expect(style.tileSources.get("hills")?.properties).toEqual({ encoding: "terrarium" });
    expect(style.theme.layers.map((l) => l.id)).toEqual(["background", "roads"]);
    expect(style.theme.id).toBe("default");
  });

  it.each([
    ["no sources object", { version: 8, layers }],
    ["only a geojson source", { version: 8, sources: { g: { type: "geojson", data: "x.json" } }, layers }],
    ["a vector source without tiles or url", { version: 8, sources: { v: { type: "vector" } }, layers }],
    ["a TileJSON without tiles", { version: 8, sources: { v: { type: "vector", url: "https://maps.test/tiles.json" } }, layers }],
    ["a JSON array", [1, 2]],
  ])("fails with Unexpected response for %s", async (_, body) => {
    const { fetch } = fakeFetch({ [STYLE]: { body }, "https://maps.test/tiles.json": { body: { tilejson: "3.0.0" } } });
    await expect(new FetchStyleReader(fetch).read(STYLE, "K1")).rejects.toSatisfy((e) => String(e) === "Unexpected response");
  });

  it.each([
    [403, "invalid key\n"],
    [404, "not found"],
    [500, ""],
    [201, "created"],
  ])("accepts only status 200: %i fails with the status and body", async (status, body) => {
    const { fetch } = fakeFetch({ [STYLE]: { status, body } });
    await expect(new FetchStyleReader(fetch).read(STYLE, "K1")).rejects.toSatisfy((e) => String(e) === `HTTP ${status}: ${body}`);
  });

  const gateway = `<!DOCTYPE html>
<html><head><title>502 Bad Gateway</title><style>body { width: 35em; }</style></head>
<body><!-- upstream: pool-7 --><center><h1>502 Bad Gateway</h1></center>
<p>The server &amp; its &quot;upstream&quot; didn&#39;t answer.</p><script>track()</script><hr><center>nginx</center></body></html>`;

  it.each([
    ["an HTML page to its visible words", 502, gateway, "HTTP 502: 502 Bad Gateway The server & its \"upstream\" didn't answer. nginx"],
    ["a long body to a readable length", 500, "x".repeat(5000), `HTTP 500: ${"x".repeat(199)}…`],
    ["a long HTML page to a readable length", 503, `<p>${"busy ".repeat(300)}</p>`, `HTTP 503: ${"busy ".repeat(40).slice(0, 199)}…`],
  ])("reduces %s in its failure", async (_, status, body, expected) => {
    const { fetch } = fakeFetch({ [STYLE]: { status, body } });
    await expect(new FetchStyleReader(fetch).read(STYLE, "K1")).rejects.toSatisfy((e) => String(e) === expected);
  });

  it("fails when the TileJSON a source points to is refused", async () => {
    const { fetch } = fakeFetch({
      [STYLE]: { body: { version: 8, sources: { p: { type: "vector", url: "https://maps.test/tiles.json?key={key}" } }, layers } },
      "https://maps.test/tiles.json?key=K1": { status: 403, body: "invalid key" },
    });
    await expect(new FetchStyleReader(fetch).read(STYLE, "K1")).rejects.toSatisfy((e) => String(e) === "HTTP 403: invalid key");
  });

  it("asks for every TileJSON and the sprite index before any of them answers, and fails with the first source's refusal", async () => {
    const { fetch, requested } = fakeFetch({
      [STYLE]: {
        body: {
          version: 8,
          sprite: "https://maps.test/sprites/dark",
          sources: { a: { type: "vector", url: "https://maps.test/a.json" }, b: { type: "vector", url: "https://maps.test/b.json" } },
          layers,
        },
      },
      "https://maps.test/a.json": { status: 403, body: "a refused" },
      "https://maps.test/b.json": { status: 500, body: "b failed" },
    });
    const held: (() => void)[] = [];
    const holding = (url: string) => (url === STYLE ? fetch(url) : new Promise<void>((release) => held.push(release)).then(() => fetch(url)));
    const read = new FetchStyleReader(holding).read(STYLE, "K1");
    read.catch(() => undefined);
    await vi.waitFor(() => expect(held).toHaveLength(3));
    // The later source answers first: the failure is still the first source's.
    for (const release of held.reverse()) release();
    await expect(read).rejects.toSatisfy((e) => String(e) === "HTTP 403: a refused");
    expect(requested.slice(1).sort()).toEqual(["https://maps.test/a.json", "https://maps.test/b.json", "https://maps.test/sprites/dark.json"]);
  });

  it("reads the sprite index, placing .json before the query", async () => {
    const image = { x: 0, y: 0, width: 16, height: 16, pixelRatio: 1 };
    const { fetch, requested } = fakeFetch({
      [STYLE]: { body: { version: 8, sprite: "https://maps.test/sprites/dark?key={key}", sources: { p: { type: "vector", tiles: ["https://t.test/{z}/{x}/{y}"] } }, layers } },
      "https://maps.test/sprites/dark.json?key=K1": { body: { townspot: image, broken: { x: 1 } } },
    });
    const style = await new FetchStyleReader(fetch).read(STYLE, "K1");
    expect(requested).toContain("https://maps.test/sprites/dark.json?key=K1");
    expect(style.sprites).toEqual([{ id: "default", url: "https://maps.test/sprites/dark?key=K1", index: { townspot: image } }]);
    expect(style.toMapLibreStyle().sprite).toBe("https://maps.test/sprites/dark?key=K1");
  });

  it("keeps several named sprite sheets as MapLibre's list form", async () => {
    const image = { x: 0, y: 0, width: 8, height: 8, pixelRatio: 2 };
    const { fetch } = fakeFetch({
      [STYLE]: {
        body: {
          version: 8,
          sprite: [
            { id: "default", url: "https://maps.test/sprites/a" },
            { id: "extra", url: "https://maps.test/sprites/b?key={key}" },
          ],
          sources: { protomaps: { type: "vector", tiles: ["https://t.test/{z}/{x}/{y}"] } },
          layers,
        },
      },
      "https://maps.test/sprites/a.json": { body: { dot: image } },
      "https://maps.test/sprites/b.json?key=K1": { body: { pin: image } },
    });
    const style = await new FetchStyleReader(fetch).read(STYLE, "K1");
    expect(style.toMapLibreStyle().sprite).toEqual([
      { id: "default", url: "https://maps.test/sprites/a" },
      { id: "extra", url: "https://maps.test/sprites/b?key=K1" },
    ]);
    expect(style.sprites?.map((s) => Object.keys(s.index))).toEqual([["dot"], ["pin"]]);
  });

  it.each([
    ["missing", {}],
    ["not JSON", { "https://maps.test/sprites/dark.json": { body: "<html>" } }],
  ])("skips a sprite whose index is %s", async (_, extra) => {
    const { fetch } = fakeFetch({
      [STYLE]: { body: { version: 8, sprite: "https://maps.test/sprites/dark", sources: { p: { type: "vector", tiles: ["https://t.test/{z}/{x}/{y}"] } }, layers } },
      ...extra,
    });
    const style = await new FetchStyleReader(fetch).read(STYLE, "K1");
    expect(style.sprites).toBeNull();
    expect(style.toMapLibreStyle()).not.toHaveProperty("sprite");
  });

  it("fails on a body that is not JSON without quoting the body", async () => {
    const { fetch } = fakeFetch({ [STYLE]: { body: "K1-and-more oops, this is no JSON at all" } });
    const failure = await new FetchStyleReader(fetch).read(STYLE, "K1").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(String(failure)).toBe("SyntaxError: The style document from the map style service is not JSON");
  });

  it("names no address in its text form", async () => {
    const { fetch } = fakeFetch({ [STYLE]: { body: { version: 8, name: "dark", sources: { protomaps: { type: "vector", tiles: ["https://t.test/{z}/{x}/{y}?key={key}"] } }, layers } } });
    const style = await new FetchStyleReader(fetch).read(STYLE, "K1");
    expect(String(style)).toBe("MapStyle(dark, layers: 2, sources: protomaps, sprites: none)");
  });
});

describe("FetchStyleReader reading ahead", () => {
  const OTHER = "https://maps.test/light/fr.json?key=K1";
  const styleBody = (name: string) => ({ body: { version: 8, name, sources: { protomaps: { type: "vector", tiles: ["https://t.test/{z}/{x}/{y}"] } }, layers } });

  /** A reader over a fake clock, with `STYLE` read ahead at time 0. */
  function readAhead(routes: Routes = { [STYLE]: styleBody("dark"), [OTHER]: styleBody("light") }) {
    const served = fakeFetch(routes);
    const clock = { now: 0 };
    const reader = new FetchStyleReader(served.fetch, () => clock.now);
    reader.prefetch(STYLE, "K1");
    return { reader, clock, requested: served.requested };
  }

  it("gives the next read of that style the read already made, once", async () => {
    const { reader, clock, requested } = readAhead();
    clock.now = 9_000;
    expect(String(await reader.read(STYLE, "K1"))).toContain("MapStyle(dark");
    expect(requested).toEqual([STYLE]);
    await reader.read(STYLE, "K1");
    expect(requested).toEqual([STYLE, STYLE]);
  });

  it.each<[string, (clock: { now: number }) => [string, string]]>([
    ["another style", () => [OTHER, "K1"]],
    ["the same style with another key", () => [STYLE, "K2"]],
    ["the same style more than 10 s later", (clock) => ((clock.now = 10_001), [STYLE, "K1"])],
  ])("reads afresh for %s", async (_, next) => {
    const { reader, clock, requested } = readAhead();
    const [uri, key] = next(clock);
    await reader.read(uri, key).catch(() => undefined);
    expect(requested).toEqual([STYLE, uri]);
  });

  it("tries a failed read ahead again, and answers with that try", async () => {
    const routes: Routes = { [STYLE]: { status: 503, body: "starting" } };
    const { reader, requested } = readAhead(routes);
    await Promise.resolve();
    routes[STYLE] = styleBody("dark");
    expect(String(await reader.read(STYLE, "K1"))).toContain("MapStyle(dark");
    expect(requested).toEqual([STYLE, STYLE]);
  });
});
