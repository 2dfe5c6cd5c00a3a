// The built app as the browser benchmarks run it: pointed at the embedded map service, started here.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "../scripts/buildApp";
import { startMapService } from "../server/mapService/index";

/** The key the benchmarks give the map service and the app. */
export const benchKey = "bench-key";

export type MapService = Awaited<ReturnType<typeof startMapService>>;

/** The env file `buildAppWithMaps` writes in `work`, for building another version of the app the same way. */
export function appEnvFile(work: string): string {
  return join(work, "app.env");
}

/** Starts the map service and builds the app into `outDir` with an env file (in `work`) that points at it; the caller closes the service. */
export async function buildAppWithMaps(work: string, outDir: string): Promise<MapService> {
  const key = benchKey;
  const maps = await startMapService({ key });
  const envFile = appEnvFile(work);
  writeFileSync(envFile, `PROTOMAPS_URL=${maps.baseUrl}\nPROTOMAPS_KEY=${key}\n`);
  await buildApp({ outDir, envFile });
  return maps;
}
