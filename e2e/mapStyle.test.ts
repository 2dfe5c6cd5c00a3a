// The map style read in Chromium from the embedded map service, and its document drawn by MapLibre.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { PlatformPage } from "./pages/platform";
import { openApp, type AppSession } from "./support/pages";
import { servePlatformPage } from "./support/platformPage";

/**
 * Tests what the map service returns and what MapLibre makes of it, run inside a browser page
 * rather than in Node. One served page and one browser session are opened before the first test
 * and shared by all of them. Each test sends a small callback into the page through the platform
 * helper, and the page hands back plain data: either an ok value or an error text. The
 * expectations are then checked here.
 */
let served: { url: string; close(): Promise<void> };
let session: AppSession;

beforeAll(async () => {
  served = await servePlatformPage();
  session = await openApp(served.url);
  // The page sets this title as its last step, after its platform object is on window, so no
  // callback can run before the object exists.
  await session.page.waitForFunction(() => document.title === "ready");
});
afterAll(async () => {
  // The optional calls let the teardown finish when the setup failed before one of these was
  // assigned.
  await session?.close();
  await served?.close();
});

/**
 * A function cannot be passed to the page as an argument, so its source text travels and is
 * rebuilt there. The callback therefore can't use variables of the test around it; whatever it
 * needs must come through arg, which has to be serializable.
 */
function platform<A, R>(page: Page, run: (p: PlatformPage, arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return page.evaluate(([source, a]) => new Function("p", "a", `return (${source})(p, a)`)((window as unknown as { platform: PlatformPage }).platform, a), [run.toString(), arg] as const);
}

describe("map style in Chromium", () => {
  const base = inject("mapServiceUrl");
  const key = inject("mapServiceKey");

  it("reads the style with its TileJSON, the key in the tile address, and its sprite index", async () => {
    const read = await platform(session.page, (p, r) => p.readStyle(r), { base, key, theme: "dark" as const, language: "fr" as const });
    expect(read).toMatchObject({ ok: { tileUrls: [`${base}/tiles/{z}/{x}/{y}.mvt?key=${key}`], sprites: [["default", expect.any(Number)]] } });
    if ("ok" in read) {
      expect(read.ok.sprites?.[0][1]).toBeGreaterThan(0);
      // The tile addresses above do carry the key, but the style's own text form must not.
      expect(read.ok.text).not.toContain(key);
    }
  });

  it.each([
    ["dark", "fr"],
    ["light", "en"],
  ] as const)("MapLibre draws the %s / %s document without a complaint and shows the attribution", async (theme, language) => {
    const drawn = await platform(session.page, (p, r) => p.drawStyle(r), { base, key, theme, language });
    // The list holds map errors and missing images gathered until the map went idle.
    expect(drawn).toMatchObject({ ok: { problems: [] } });
    if ("ok" in drawn) {
      expect(drawn.ok.attribution).toContain("Natural Earth");
      expect(drawn.ok.layers).toBeGreaterThan(10);
    }
  });

  it("fails on a wrong key with the service's answer, without the key", async () => {
    const wrongKey = "wrong-key-5e7d1";
    const read = await platform(session.page, (p, r) => p.readStyle(r), { base, key: wrongKey, theme: "light" as const, language: "en" as const });
    expect(read).toEqual({ error: "HTTP 403: invalid key\n" });
  });

  it("fails on an unreachable service without the key in the failure", async () => {
    const read = await platform(session.page, (p, r) => p.readStyle(r), { base: "http://127.0.0.1:9", key: "unreachable-key-77", theme: "light" as const, language: "en" as const });
    // A successful read gives false here, so it fails the test just as an empty error text does.
    expect("error" in read && read.error).toBeTruthy();
    expect(JSON.stringify(read)).not.toContain("unreachable-key-77");
  });
});
