/*
 * Checks which address and key MapRemoteDataSource hands to its StyleReader, when it fails before
 * reading anything, and that the access key appears in no failure or log record. The readers are
 * fakes that record or throw, or a FetchStyleReader working on prepared answers, a local map
 * service or an address that cannot be reached. Env and Logger are shared by all the tests, so
 * each test loads its own settings and the hooks put both back afterwards.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startMapService, type MapService } from "../../../server/mapService/index";
import { MapLanguageColumn } from "../database/tables/mapLanguageColumn";
import { MapThemeColumn } from "../database/tables/mapThemeColumn";
import { MapStyle } from "../entities/mapStyle";
import { Env, EnvNotInitializedError } from "../env";
import { errorText, stackText } from "../errors/errorText";
import { Logger, type LogRecord } from "../logs/logger";
import { LogLevel } from "../logs/logLevel";
import type { StyleReader } from "../platform/styleReader";
import { FetchStyleReader } from "../platform/web/fetchStyleReader";
import { MapRemoteDataSource } from "./mapRemoteDataSource";

/**
 * A text that no ordinary message would contain, so finding it, or just its beginning, in a
 * failure means the key got through.
 */
const SENTINEL = "SeNtInEl-k3y-9f2c";
const { dark, light } = MapThemeColumn;
const { en, fr } = MapLanguageColumn;

/**
 * Answers each read with an empty style and notes the address and key in `calls`, in the order of
 * the reads.
 */
function recordingReader(): StyleReader & { calls: [string, string][] } {
  const calls: [string, string][] = [];
  return {
    calls,
    async read(uri, apiKey) {
      calls.push([uri, apiKey]);
      return new MapStyle({ id: "s", layers: [] }, new Map(), null, null);
    },
  };
}

/** A reader whose failure quotes the address and key it was given, the way careless libraries do. */
function leakyReader(make: (uri: string, key: string) => unknown): StyleReader {
  // `make` returns whatever is to be thrown, which need not be an Error: one case below throws a
  // plain text.
  return {
    read: async (uri, key) => {
      throw make(uri, key);
    },
  };
}

/** Every text a failure carries, down its causes and own properties: what any log line or screen could show. */
function failureTexts(error: unknown, seen = new Set<unknown>()): string[] {
  if (typeof error === "string") return [error];
  // `seen` ends the walk on an object already visited, for instance an error that is its own
  // cause.
  if (typeof error !== "object" || error === null || seen.has(error)) return [];
  seen.add(error);
  const texts = error instanceof Error ? [errorText(error), stackText(error), error.message] : [];
  // The cause is added by name because Object.values lists only enumerable properties, and a cause
  // passed to the Error constructor is not one.
  const own = error instanceof Error ? [...Object.values(error), error.cause] : Object.values(error);
  return [...texts, ...own.flatMap((value) => failureTexts(value, seen))];
}

async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the try block, so that work that succeeds fails the test instead of being
  // caught and returned as the failure.
  throw new Error("expected a failure");
}

/**
 * Listening on port 0 lets the system pick a free port. Once the server is closed, normally
 * nothing answers there, which gives an address that refuses connections.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe("MapRemoteDataSource", () => {
  // The settings must not outlive a test: the one for an environment that was never loaded relies
  // on this reset.
  afterEach(() => {
    Env.reset();
    vi.restoreAllMocks();
  });

  // The address is the base, the theme, the language and the key joined as they are. A base ending
  // in a slash therefore gives two slashes in the third row, and the "/" and "+" of the key stay
  // unescaped.
  it.each([
    [dark, en, "https://maps.test/v4", "https://maps.test/v4/dark/en.json?key=k/ey+1"],
    [light, fr, "https://maps.test/v4", "https://maps.test/v4/light/fr.json?key=k/ey+1"],
    [dark, fr, "https://maps.test/v4/", "https://maps.test/v4//dark/fr.json?key=k/ey+1"],
  ])("reads the style of %s / %s under %s from %s, key unencoded", async (theme, language, base, address) => {
    Env.loadFromText(`PROTOMAPS_URL=${base}\nPROTOMAPS_KEY=k/ey+1\n`);
    const reader = recordingReader();
    await new MapRemoteDataSource(reader).getMapConfig(language, theme);
    expect(reader.calls).toEqual([[address, "k/ey+1"]]);
  });

  it("reads again on every call, following the preferences given", async () => {
    Env.loadFromText("PROTOMAPS_URL=https://maps.test\nPROTOMAPS_KEY=k");
    const reader = recordingReader();
    const source = new MapRemoteDataSource(reader);
    await source.getMapConfig(en, dark);
    await source.getMapConfig(fr, light);
    // Two calls give two reads, so a style read earlier is not reused for other preferences.
    expect(reader.calls.map(([uri]) => uri)).toEqual(["https://maps.test/dark/en.json?key=k", "https://maps.test/light/fr.json?key=k"]);
  });

  it.each([
    ["both absent", ""],
    ["the key absent", "PROTOMAPS_URL=https://maps.test"],
    ["the key empty", "PROTOMAPS_URL=https://maps.test\nPROTOMAPS_KEY="],
    ["the address empty", `PROTOMAPS_URL=\nPROTOMAPS_KEY=${SENTINEL}`],
    ["the address absent", `PROTOMAPS_KEY=${SENTINEL}`],
  ])("fails without any network access when %s", async (_, env) => {
    Env.loadFromText(env);
    // Watches the global fetch besides the reader, so a request that went around the reader would
    // be noticed too.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const reader = recordingReader();
    const error = await failureOf(new MapRemoteDataSource(reader).getMapConfig(en, dark));
    expect(errorText(error)).toBe("Exception: Missing PROTOMAPS_URL or PROTOMAPS_KEY in .env");
    expect(reader.calls).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
    // Matters for the last two rows, where a key is set but the address is missing or empty: the
    // message names the settings, not the value.
    for (const text of failureTexts(error)) expect(text).not.toContain(SENTINEL);
  });

  it("reads ahead the very style and key a call with the same values reads, and nothing without the service's settings", async () => {
    Env.loadFromText("PROTOMAPS_URL=https://maps.test\nPROTOMAPS_KEY=k");
    const ahead: [string, string][] = [];
    // The spread copies the reference to the `calls` array, so reads through the new object still
    // show up in it. Reads ahead go to a list of their own.
    const reader: StyleReader & { calls: [string, string][] } = { ...recordingReader(), prefetch: (uri, key) => void ahead.push([uri, key]) };
    const source = new MapRemoteDataSource(reader);
    source.prefetchMapConfig(fr, light);
    await source.getMapConfig(fr, light);
    expect(ahead).toEqual(reader.calls);
    // Loading a text again replaces the earlier settings, so the key is gone now. The next
    // prefetch must neither throw nor reach the reader, which leaves the list at one entry.
    Env.loadFromText("PROTOMAPS_URL=https://maps.test");
    source.prefetchMapConfig(fr, light);
    expect(ahead).toHaveLength(1);
  });

  it("fails with the loader's error when the environment was never loaded", async () => {
    await expect(new MapRemoteDataSource(recordingReader()).getMapConfig(en, dark)).rejects.toBeInstanceOf(EnvNotInitializedError);
  });
});

describe("the access key never shows in a failure or a log line", () => {
  let service: MapService;
  let records: LogRecord[];
  // Read while the tests are being collected, before any hook raises the level, so it holds the
  // value to put back.
  const previousLevel = Logger.rootLevel;

  beforeAll(async () => {
    // One service runs for all the tests in this block. Its key differs from SENTINEL, so a
    // request made with SENTINEL is answered with 403.
    service = await startMapService({ key: "the-right-key" });
  });
  afterAll(async () => {
    await service.close();
  });
  // Every test starts with an empty list and the level at ALL, so that even the most detailed log
  // lines are searched for the key.
  beforeEach(() => {
    records = [];
    Logger.rootLevel = LogLevel.ALL;
    Logger.onRecord((record) => records.push(record));
  });
  afterEach(() => {
    Logger.onRecord(null);
    Logger.rootLevel = previousLevel;
    Env.reset();
  });

  // Only the network is replaced: the reading, parsing and error handling of FetchStyleReader run
  // as usual on the prepared answers.
  const jsonReader = (routes: (uri: string) => Response) => new FetchStyleReader(async (uri) => routes(uri));
  // The answer holds the key twice, once in the address and once encoded. Encoding leaves SENTINEL
  // unchanged, since it has only letters, digits and hyphens.
  const quoting = (status: number) => jsonReader((uri) => new Response(`no style at ${uri} for ${encodeURIComponent(SENTINEL)}`, { status }));

  // Each set-up is a function because this table is built before beforeAll runs, when `service`
  // has no value yet; its address can be read only once the test itself runs.
  const cases: [string, () => Promise<{ base: string; reader?: StyleReader }>][] = [
    ["403 from the real service", async () => ({ base: service.baseUrl, reader: new FetchStyleReader() })],
    ["404 quoting the address", async () => ({ base: "https://maps.test", reader: quoting(404) })],
    ["500 quoting the address", async () => ({ base: "https://maps.test", reader: quoting(500) })],
    ["a body that is not JSON", async () => ({ base: "https://maps.test", reader: jsonReader(() => new Response(`${SENTINEL} is not a style document, and this answer says so at length`, { status: 200 })) })],
    ["a tile description that is not JSON", async () => ({ base: "https://maps.test", reader: jsonReader((uri) => new Response(uri.includes("tiles.json") ? `${SENTINEL} is no tile description either, at length` : JSON.stringify({ version: 8, sources: { s: { type: "vector", url: "https://maps.test/tiles.json" } }, layers: [] }), { status: 200 })) })],
    ["no usable source", async () => ({ base: "https://maps.test", reader: jsonReader(() => new Response(JSON.stringify({ version: 8, sources: {}, layers: [] }), { status: 200 })) })],
    ["an unreachable host", async () => ({ base: `http://127.0.0.1:${await closedPort()}`, reader: new FetchStyleReader() })],
    ["an address that is no URL", async () => ({ base: "not a url", reader: new FetchStyleReader() })],
    ["a reader that quotes the address in its error", async () => ({ base: "https://maps.test", reader: leakyReader((uri, key) => new TypeError(`cannot read ${uri}`, { cause: new Error(`key ${key}`) })) })],
    ["a reader that throws a text", async () => ({ base: "https://maps.test", reader: leakyReader((uri) => `failed: ${uri}`) })],
    ["a DOMException quoting the address", async () => ({ base: "https://maps.test", reader: leakyReader((uri) => new DOMException(`aborted ${uri}`, "AbortError")) })],
  ];

  it.each(cases)("%s", async (_, setup) => {
    const { base, reader } = await setup();
    Env.loadFromText(`PROTOMAPS_URL=${base}\nPROTOMAPS_KEY=${SENTINEL}`);
    const error = await failureOf(new MapRemoteDataSource(reader).getMapConfig(en, dark));
    const texts = failureTexts(error);
    // An empty failure would pass the search for the key without telling anyone what went wrong,
    // so some text is required.
    expect(texts[0]).not.toBe("");
    // Not even the key's first characters, as a parse error quoting the start of a body would show.
    const start = SENTINEL.slice(0, 6);
    for (const text of texts) expect(text).not.toContain(start);
    // Log records are searched in all their parts: the message, the attached error and the stack
    // trace.
    for (const record of records) expect(`${record.message} ${errorText(record.error)} ${record.stackTrace ?? ""}`).not.toContain(start);
  });

  it("keeps the failure's own text otherwise", async () => {
    Env.loadFromText(`PROTOMAPS_URL=${service.baseUrl}\nPROTOMAPS_KEY=${SENTINEL}`);
    const error = await failureOf(new MapRemoteDataSource(new FetchStyleReader()).getMapConfig(en, dark));
    // The service's own answer stays whole, down to its final line break, when it does not contain
    // the key.
    expect(errorText(error)).toBe("HTTP 403: invalid key\n");
  });

  it("reads the real service's style with its TileJSON, key in the tile address", async () => {
    Env.loadFromText(`PROTOMAPS_URL=${service.baseUrl}\nPROTOMAPS_KEY=the-right-key`);
    const style = await new MapRemoteDataSource(new FetchStyleReader()).getMapConfig(fr, light);
    const source = style.tileSources.get("protomaps");
    // The reader needs the key to fetch tiles, so here it does belong in the address.
    expect(source?.tileUrl).toBe(`${service.baseUrl}/tiles/{z}/{x}/{y}.mvt?key=the-right-key`);
    expect(style.sprites?.[0]?.id).toBe("default");
    expect(Object.keys(style.sprites?.[0]?.index ?? {}).length).toBeGreaterThan(0);
    expect(style.theme.layers.length).toBeGreaterThan(10);
    // The style holds the key inside its tile address, yet turning the style into text must not
    // show it.
    expect(String(style)).not.toContain("the-right-key");
  });
});
