import { responseText } from "../../errors/responseText";
import { MapStyle, type SpriteImage, type SpriteSheet, type StyleLayer, type TileSource, type TileSourceKind } from "../../entities/mapStyle";
import { StyleReadError, type StyleReader } from "../styleReader";

type Fetch = (input: string) => Promise<Response>;
type Json = Record<string, unknown>;

const tiledKinds: readonly string[] = ["vector", "raster", "raster-dem"];
const keyMark = /\{key\}/g;
const defaultMinzoom = 1;
const defaultMaxzoom = 14;
// What a TileJSON says about its tiles that the map view needs to request them right.
const tileJsonProperties = ["attribution", "scheme", "bounds"] as const;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function firstNumber(candidates: readonly unknown[], fallback: number): number {
  const found = candidates.find((c): c is number => typeof c === "number" && Number.isFinite(c));
  return found ?? fallback;
}

function firstTemplate(value: unknown): string | null {
  return Array.isArray(value) && typeof value[0] === "string" && value[0] !== "" ? value[0] : null;
}

/** The address of a sprite sheet's index: ".json" goes before any query. */
function spriteIndexUrl(url: string): string {
  const query = url.indexOf("?");
  return query < 0 ? `${url}.json` : `${url.slice(0, query)}.json${url.slice(query)}`;
}

function isSpriteImage(value: unknown): value is SpriteImage {
  return isObject(value) && ["x", "y", "width", "height", "pixelRatio"].every((k) => typeof value[k] === "number");
}

// A read started ahead is taken only this soon after it began; a later read fetches again.
const prefetchFreshMs = 10_000;

interface Prefetched {
  readonly uri: string;
  readonly apiKey: string;
  readonly startedAt: number;
  readonly style: Promise<MapStyle>;
}

/** The style reader over HTTP GET with JSON documents; the same in the browser and in Node. */
export class FetchStyleReader implements StyleReader {
  private readonly fetch: Fetch;
  private prefetched: Prefetched | null = null;

  constructor(
    fetcher?: Fetch,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.fetch = fetcher ?? ((input) => globalThis.fetch(input));
  }

  prefetch(uri: string, apiKey: string): void {
    const style = this.readNow(uri, apiKey);
    // Its failure is met again, and reported, by the read that asks for the style.
    style.catch(() => undefined);
    this.prefetched = { uri, apiKey, startedAt: this.now(), style };
  }

  async read(uri: string, apiKey: string): Promise<MapStyle> {
    const early = this.prefetched;
    this.prefetched = null;
    if (early !== null && early.uri === uri && early.apiKey === apiKey && this.now() - early.startedAt <= prefetchFreshMs) {
      try {
        return await early.style;
      } catch {
        // A read ahead that failed (the network was not up yet) is tried again.
      }
    }
    return this.readNow(uri, apiKey);
  }

  private async readNow(uri: string, apiKey: string): Promise<MapStyle> {
    const withKey = (url: string) => url.replace(keyMark, apiKey);
    const document = await this.getJson(uri, "style document");
    const sources = isObject(document) && isObject(document.sources) ? document.sources : {};
    // The tile descriptions and the sprite indexes are read together; a failure is still the first source's in order.
    const sprites = isObject(document) ? this.sprites(document.sprite, withKey) : Promise.resolve(null);
    const reads: [string, Promise<TileSource | null>][] = [];
    for (const [name, source] of Object.entries(sources)) {
      if (!isObject(source) || typeof source.type !== "string" || !tiledKinds.includes(source.type)) continue;
      const read = this.tileSource(source.type as TileSourceKind, source, withKey);
      read.catch(() => undefined);
      reads.push([name, read]);
    }
    const tileSources = new Map<string, TileSource>();
    for (const [name, read] of reads) {
      const resolved = await read;
      if (resolved !== null) tileSources.set(name, resolved);
    }
    if (tileSources.size === 0 || !isObject(document)) throw new StyleReadError("Unexpected response");

    const layers = (Array.isArray(document.layers) ? document.layers : []).filter(
      (layer): layer is StyleLayer =>
        isObject(layer) && typeof layer.id === "string" && typeof layer.type === "string" && (layer.source === undefined || (typeof layer.source === "string" && tileSources.has(layer.source))),
    );
    const id = typeof document.id === "string" ? document.id : typeof document.name === "string" ? document.name : "default";
    const glyphs = typeof document.glyphs === "string" ? withKey(document.glyphs) : null;
    return new MapStyle({ id, layers }, tileSources, await sprites, glyphs);
  }

  private async getJson(url: string, what: string): Promise<unknown> {
    const response = await this.fetch(url);
    const body = await response.text();
    if (response.status !== 200) throw new StyleReadError(`HTTP ${response.status}: ${responseText(body)}`);
    try {
      return JSON.parse(body) as unknown;
    } catch {
      // The parser's own message quotes the body's start, which may hold the key.
      throw new SyntaxError(`The ${what} from the map style service is not JSON`);
    }
  }

  /** The source with its first tile template, from its own "tiles" or from the TileJSON at its "url"; null when it has none. */
  private async tileSource(kind: TileSourceKind, source: Json, withKey: (url: string) => string): Promise<TileSource | null> {
    let template = firstTemplate(source.tiles);
    let tileJson: Json = {};
    if (template === null && typeof source.url === "string") {
      const fetched = await this.getJson(withKey(source.url), "tile description");
      if (isObject(fetched)) tileJson = fetched;
      template = firstTemplate(tileJson.tiles);
    }
    if (template === null) return null;
    const properties: Json = {};
    for (const name of tileJsonProperties) if (tileJson[name] !== undefined) properties[name] = tileJson[name];
    for (const [name, value] of Object.entries(source)) if (!["type", "url", "tiles", "minzoom", "maxzoom"].includes(name)) properties[name] = value;
    return {
      kind,
      tileUrl: withKey(template),
      minzoom: firstNumber([source.minzoom, tileJson.minzoom], defaultMinzoom),
      maxzoom: firstNumber([source.maxzoom, tileJson.maxzoom], defaultMaxzoom),
      properties,
    };
  }

  /** The sheets the style names with their indexes; null when it names none or one cannot be read. */
  private async sprites(sprite: unknown, withKey: (url: string) => string): Promise<readonly SpriteSheet[] | null> {
    const named =
      typeof sprite === "string"
        ? [{ id: "default", url: sprite }]
        : Array.isArray(sprite)
          ? sprite.filter((s): s is { id: string; url: string } => isObject(s) && typeof s.id === "string" && typeof s.url === "string")
          : [];
    if (named.length === 0) return null;
    try {
      const sheets: SpriteSheet[] = [];
      for (const { id, url } of named) {
        const resolved = withKey(url);
        const index = await this.getJson(spriteIndexUrl(resolved), "sprite index");
        if (!isObject(index)) return null;
        const images: Record<string, SpriteImage> = {};
        for (const [name, image] of Object.entries(index)) if (isSpriteImage(image)) images[name] = image;
        sheets.push({ id, url: resolved, index: images });
      }
      return sheets;
    } catch {
      // An unreadable sprite leaves the map without icons rather than without a map.
      return null;
    }
  }
}
