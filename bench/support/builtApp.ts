import { cpSync } from "node:fs";
import { join } from "node:path";
import { buildProbe } from "../../e2e/support/databaseProbe/buildProbe";
import { serveDirectory } from "../../scripts/staticServer";
import { buildAppWithMaps } from "../builtApp";

/**
 * The built app served on 127.0.0.1 with the embedded map service, built in `work`; with
 * `probeSite`, served from there beside the database probe (one origin, one storage).
 */
export async function serveBuiltApp(work: string, options: { probeSite?: string } = {}): Promise<{ url: string; close(): Promise<void> }> {
  const app = join(work, "app");
  const maps = await buildAppWithMaps(work, app);
  let site = app;
  if (options.probeSite !== undefined) {
    await buildProbe(options.probeSite);
    cpSync(app, options.probeSite, { recursive: true, force: true });
    site = options.probeSite;
  }
  const server = await serveDirectory(site);
  return {
    url: server.url,
    async close() {
      await server.close();
      await maps.close();
    },
  };
}
