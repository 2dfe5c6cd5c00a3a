import { join, resolve } from "node:path";
import { build } from "vite";
import { precompress } from "../../scripts/precompressPlugin";

/**
 * Builds the bench page in `folder` (its index.html) into `site`/`name`/, served from "/`name`/",
 * precompressed as the app is, so one server gives both pages alike.
 */
export async function buildBenchPage(folder: string, site: string, name: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(folder),
    base: `/${name}/`,
    logLevel: "warn",
    plugins: [precompress()],
    build: { outDir: join(site, name), emptyOutDir: true, target: "es2022" },
    worker: { format: "es" },
  });
}
