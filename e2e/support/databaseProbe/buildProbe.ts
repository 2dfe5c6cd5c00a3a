import { resolve } from "node:path";
import { build } from "vite";

export const probePage = "e2e/support/databaseProbe/index.html";

/** Builds the database probe page with the app's own build settings. */
export async function buildProbe(outDir: string): Promise<void> {
  await build({ configFile: resolve("vite.config.ts"), logLevel: "warn", build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(probePage) } } });
}
