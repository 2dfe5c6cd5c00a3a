import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { serveDirectory } from "../../../scripts/staticServer";

export const probePage = "e2e/support/databaseProbe/index.html";

/** Builds the database probe page with the app's own build settings. */
export async function buildProbe(outDir: string): Promise<void> {
  await build({ configFile: resolve("vite.config.ts"), logLevel: "warn", build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(probePage) } } });
}

/** The built app and the database probe served on one origin, so the probe reads what the app stored. */
export async function serveAppWithProbe(): Promise<{ url: string; probeUrl: string; close(): Promise<void> }> {
  const site = mkdtempSync(join(tmpdir(), "map-app-with-probe-"));
  await buildProbe(site);
  cpSync(resolve(".cache/e2e/dist"), site, { recursive: true, force: true });
  const server = await serveDirectory(site);
  return {
    url: server.url,
    probeUrl: `${server.url}${probePage}`,
    async close() {
      await server.close();
      rmSync(site, { recursive: true, force: true });
    },
  };
}
