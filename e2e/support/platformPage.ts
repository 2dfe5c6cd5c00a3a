import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { serveDirectory, type RunningServer } from "../../scripts/staticServer";
import type { PlatformPage } from "../pages/platform";
import { openApp, type AppSession } from "./pages";

/** Builds e2e/pages/platform.html with the app's own build settings (service worker included) and serves it. */
export async function servePlatformPage(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "map-app-platform-page-"));
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: resolve("e2e/pages/platform.html") } } });
  const server: RunningServer = await serveDirectory(outDir);
  return {
    url: `${server.url.replace(/\/$/, "")}/e2e/pages/platform.html`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The platform page, built and served from before the calling file's first test to after its last. */
export function platformPageForFile(): { readonly url: string } {
  let served: Awaited<ReturnType<typeof servePlatformPage>> | null = null;
  beforeAll(async () => {
    served = await servePlatformPage();
  });
  afterAll(async () => {
    await served?.close();
  });
  return {
    get url() {
      if (served === null) throw new Error("The platform page is served from the file's first test on");
      return served.url;
    },
  };
}

/** A fresh profile on the platform page, once its adapters are installed. */
export async function openPlatformPage(url: string, options: Parameters<typeof openApp>[1] & { permissions: string[] }): Promise<AppSession> {
  const session = await openApp(url, options);
  await session.page.waitForFunction(() => document.title === "ready");
  return session;
}

/** Runs `run` in the page against its platform adapters; `run` is sent as source, so it may use only its arguments. */
export function onPlatform<R, A = number>(page: Page, run: (p: PlatformPage, arg: A) => R | Promise<R>, arg: A = 0 as A): Promise<R> {
  return page.evaluate(([source, a]) => new Function("p", "a", `return (${source})(p, a)`)((window as unknown as { platform: PlatformPage }).platform, a), [run.toString(), arg] as const);
}
