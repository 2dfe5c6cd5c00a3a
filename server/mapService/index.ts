// Offline stand-in for a hosted Protomaps-style map service: style, TileJSON, tiles, glyphs, sprites.
import { createReadStream } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync, gzipSync } from "node:zlib";
import { loadMapData, type Mode } from "./data";
import { createGlyphStore } from "./glyphs";
import { openRegionFolder, parseRange, regionLayers, regionSourceName, regionTileJson } from "./regions";
import { buildSprite, type SpriteSheet } from "./sprites";
import { buildStyle, buildTileJson, LANGS, THEMES, type Lang, type Theme } from "./style";
import { createTileBuilder } from "./tiles";

/**
 * `key` must not be empty. A missing `port` or 0 lets the system choose a free one, and a missing
 * `host` means loopback.
 */
export interface MapServiceOptions {
  host?: string;
  port?: number;
  key: string;
  mode?: Mode;
  /** Folder of street-level regions (".pmtiles" files) drawn over the world map; none when absent. */
  regionsDir?: string | null;
}

/**
 * `baseUrl` has no trailing slash, since paths are appended to it directly. `rssMb` is the memory
 * of the whole process, not of the service alone.
 */
export interface MapService {
  baseUrl: string;
  port: number;
  close(): Promise<void>;
  readyMs: number;
  rssMb: number;
}

/**
 * Counts tiles, not bytes.
 */
const TILE_CACHE_LIMIT = 1500;

/**
 * Relies on a Map keeping insertion order, so the first key is the least recently used. With a
 * limit of 2, setting a and b, reading a and then setting c drops b.
 */
class Lru<V> {
  private map = new Map<string, V>();
  constructor(private limit: number) {}
  get(k: string): V | undefined {
    const v = this.map.get(k);
    if (v !== undefined) {
      // Deleting first moves the entry to the end; setting an existing key alone would leave it in
      // its old place.
      this.map.delete(k);
      this.map.set(k, v);
    }
    return v;
  }
  set(k: string, v: V): void {
    this.map.set(k, v);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string);
  }
}

function isTheme(s: string): s is Theme {
  return (THEMES as readonly string[]).includes(s);
}
function isLang(s: string): s is Lang {
  return (LANGS as readonly string[]).includes(s);
}

/**
 * Loads the data and draws the sprites before listening, so the first request finds them ready.
 * Rejects with the system's own error when the port is taken, which the caller can recognise by
 * its code.
 */
export async function startMapService(options: MapServiceOptions): Promise<MapService> {
  const started = performance.now();
  const host = options.host ?? "127.0.0.1";
  const mode = options.mode ?? "light";
  if (!options.key) throw new Error("a key is required");

  const tiles = createTileBuilder(loadMapData(mode));
  const glyphs = createGlyphStore();
  const sprites = new Map<string, SpriteSheet>();
  for (const theme of THEMES) {
    sprites.set(theme, buildSprite(theme, 1));
    sprites.set(`${theme}@2x`, buildSprite(theme, 2));
  }
  // Only the gzip form is kept: browsers take it, and it is a third of the size.
  const tileCache = new Lru<Buffer>(TILE_CACHE_LIMIT);
  const regions = openRegionFolder(options.regionsDir ?? null);
  // Filled in once the server listens, because a port of 0 is not known before. The handlers read
  // the variable at request time and so see the final value.
  let baseUrl = "";

  // The length is counted in bytes, as text may hold multi-byte characters. `extra` is spread last
  // and can replace the headers above it.
  function send(res: ServerResponse, status: number, type: string, body: Buffer | string, extra: Record<string, string> = {}): void {
    res.writeHead(status, {
      "Access-Control-Allow-Origin": "*",
      "Content-Type": type,
      "Content-Length": String(Buffer.byteLength(body)),
      ...extra,
    });
    // HEAD gets the same headers as GET, including the length, but no body.
    res.end(res.req.method === "HEAD" ? undefined : body);
  }
  const json = (res: ServerResponse, value: unknown, cache = "no-cache") =>
    send(res, 200, "application/json; charset=utf-8", JSON.stringify(value), { "Cache-Control": cache });
  const fail = (res: ServerResponse, status: number, message: string) =>
    send(res, status, "text/plain; charset=utf-8", `${message}\n`);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Preflights carry no key of interest and are answered for any path, before routing; browsers
    // may reuse the answer for up to a day.
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
        "Access-Control-Allow-Headers": "*",
        "Access-Control-Max-Age": "86400",
      });
      res.end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") return fail(res, 405, "method not allowed");
    const url = new URL(req.url ?? "/", baseUrl);
    let path: string;
    // A malformed escape such as "%zz" makes decoding throw. Decoding is needed for font names,
    // where "%20" stands for a space.
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return fail(res, 404, "not found");
    }
    const keyOk = url.searchParams.get("key") === options.key;

    let m = /^\/(\w+)\/(\w+)\.json$/.exec(path);
    // An unknown theme or language is no error here: the path falls through the later patterns to
    // the final 404.
    if (m && isTheme(m[1]) && isLang(m[2])) {
      if (!keyOk) return fail(res, 403, "invalid key");
      const style = buildStyle(baseUrl, options.key, m[1], m[2]);
      for (const region of await regions.list()) {
        // The style is extended in place, so `buildStyle` has to return a fresh object each time
        // or regions would pile up. Layers added at the end draw over the world map.
        style.sources[regionSourceName(region.id)] = { type: "vector", url: `${baseUrl}/regions/${region.id}.json?key=${encodeURIComponent(options.key)}`, attribution: region.attribution };
        style.layers.push(...regionLayers(region.id, m[1], m[2]));
      }
      return json(res, style);
    }
    m = /^\/regions\/([^/]+)(\.json|\.pmtiles|\/(\d+)\/(\d+)\/(\d+)\.mvt)$/.exec(path);
    // For ".json" and ".pmtiles" the tile groups are undefined and become NaN; those branches do
    // not use them.
    if (m) return serveRegion(req, res, m[1], m[2], keyOk, m.slice(3, 6).map(Number));
    if (path === "/tiles.json") {
      if (!keyOk) return fail(res, 403, "invalid key");
      return json(res, buildTileJson(baseUrl, options.key, tiles.maxzoom));
    }
    m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.mvt$/.exec(path);
    if (m) {
      const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
      // Zoom z has 2 ** z columns and rows, so zoom 2 takes 0 to 3. The pattern admits digits
      // alone, which rules out negatives.
      if (z > tiles.maxzoom || x >= 2 ** z || y >= 2 ** z) return fail(res, 404, "no such tile");
      if (!keyOk) return fail(res, 403, "invalid key");
      const id = `${z}/${x}/${y}`;
      let zipped = tileCache.get(id);
      if (!zipped) {
        // Nothing is awaited between the cache lookup and the store, so two requests cannot build
        // the same tile at once.
        zipped = gzipSync(tiles.build(z, x, y));
        tileCache.set(id, zipped);
      }
      const gzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
      // A client that does not name gzip gets the cached copy unpacked for that answer.
      return send(res, 200, "application/vnd.mapbox-vector-tile", gzip ? zipped : gunzipSync(zipped), {
        "Cache-Control": "public, max-age=3600",
        Vary: "Accept-Encoding",
        ...(gzip ? { "Content-Encoding": "gzip" } : {}),
      });
    }
    m = /^\/fonts\/([^/]+)\/([^/]+)\.pbf$/.exec(path);
    if (m) {
      const pbf = await glyphs.get(m[1], m[2]);
      if (!pbf) return fail(res, 404, "unknown font or range");
      return send(res, 200, "application/x-protobuf", pbf, { "Cache-Control": "public, max-age=86400" });
    }
    m = /^\/sprites\/(\w+(?:@2x)?)\.(json|png)$/.exec(path);
    const sheet = m ? sprites.get(m[1]) : undefined;
    if (m && sheet) {
      if (m[2] === "json") return json(res, sheet.json, "public, max-age=86400");
      return send(res, 200, "image/png", sheet.png, { "Cache-Control": "public, max-age=86400" });
    }
    return fail(res, 404, "not found");
  }

  /** A region's TileJSON and tiles (with the key), or its whole file by HTTP ranges (public, as on a static host). */
  async function serveRegion(req: IncomingMessage, res: ServerResponse, id: string, what: string, keyOk: boolean, [z, x, y]: number[]): Promise<void> {
    const region = await regions.get(id);
    if (!region) return fail(res, 404, "no such region");
    if (what === ".pmtiles") {
      const size = region.size;
      // The tag joins the file size and the tile data offset, so 5000 and 800 give "5000-800"
      // without reading the file. Scripts on another origin can read Content-Range only because it
      // is exposed.
      const common = { "Accept-Ranges": "bytes", "Access-Control-Expose-Headers": "Content-Range, Content-Length, ETag, Accept-Ranges", "Content-Type": "application/vnd.pmtiles", ETag: `"${size}-${Math.round(region.header.tileDataOffset)}"` };
      const asked = req.headers.range;
      // Both ends are inclusive: a file of 1000 bytes without a Range header is 0 to 999.
      const range = asked === undefined ? { start: 0, end: size - 1 } : parseRange(asked, size);
      if (range === null) {
        res.writeHead(416, { "Access-Control-Allow-Origin": "*", "Content-Range": `bytes */${size}`, ...common });
        res.end();
        return;
      }
      // Bytes 100 to 199 of 1000 give a length of 100 and "bytes 100-199/1000".
      res.writeHead(asked === undefined ? 200 : 206, {
        "Access-Control-Allow-Origin": "*",
        "Content-Length": String(range.end - range.start + 1),
        ...(asked === undefined ? {} : { "Content-Range": `bytes ${range.start}-${range.end}/${size}` }),
        ...common,
      });
      if (req.method === "HEAD") {
        res.end();
        return;
      }
      // The stream's `end` is inclusive as well. The status has already gone out when a read
      // fails, so cutting the connection is the way to show the body is incomplete.
      createReadStream(region.path, { start: range.start, end: range.end }).on("error", () => res.destroy()).pipe(res);
      return;
    }
    if (!keyOk) return fail(res, 403, "invalid key");
    if (what === ".json") return json(res, regionTileJson(baseUrl, options.key, region));
    // Coordinates outside the region's zooms or the grid never reach the archive and end as an
    // empty 204, whereas world tiles answer 404.
    const tile = z >= region.header.minZoom && z <= region.header.maxZoom && x < 2 ** z && y < 2 ** z ? await region.archive.getZxy(z, x, y) : undefined;
    // A tile the archive does not hold is empty ground there, not a failure.
    if (!tile) return send(res, 204, "application/vnd.mapbox-vector-tile", "");
    const gzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
    const raw = Buffer.from(tile.data);
    // Region tiles bypass `tileCache` and are compressed anew for each request.
    return send(res, 200, "application/vnd.mapbox-vector-tile", gzip ? gzipSync(raw) : raw, {
      "Cache-Control": "public, max-age=3600",
      Vary: "Accept-Encoding",
      ...(gzip ? { "Content-Encoding": "gzip" } : {}),
    });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error("map service error:", err);
      // Once headers are sent the status cannot change, so the connection is dropped instead.
      if (!res.headersSent) fail(res, 500, "internal error");
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  return {
    baseUrl,
    port,
    readyMs: Math.round(performance.now() - started),
    rssMb: Math.round(process.memoryUsage().rss / 1048576),
    // Open keep-alive connections would hold back the close callback, so they are ended at once.
    // The regions are closed last, even if closing the server fails.
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }).finally(() => regions.close()),
  };
}
