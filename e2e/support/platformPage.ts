import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { serveDirectory, type RunningServer } from "../../scripts/staticServer";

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
