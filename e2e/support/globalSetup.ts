/*
 * Starts the map service, builds the app once against it, serves the build and provides the
 * addresses and key to the tests. The service comes first because its address goes into the env
 * file given to the build. The returned function closes both servers.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { startMapService } from "../../server/mapService/index.ts";
import { buildApp } from "../../scripts/buildApp.ts";
import { serveDirectory } from "../../scripts/staticServer.ts";

/** One build of the app, shipped with a ".env" that points at the embedded map service. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const key = randomBytes(12).toString("hex");
  const maps = await startMapService({ key });
  const work = resolve(".cache/e2e");
  mkdirSync(work, { recursive: true });
  const envFile = resolve(work, "app.env");
  writeFileSync(envFile, `PROTOMAPS_URL=${maps.baseUrl}\nPROTOMAPS_KEY=${key}\n`);
  // `serveAppWithProbe` copies the build from this same folder, so the two paths must stay equal.
  const dist = resolve(work, "dist");
  await buildApp({ outDir: dist, envFile });
  const app = await serveDirectory(dist);
  project.provide("appUrl", app.url);
  project.provide("mapServiceUrl", maps.baseUrl);
  project.provide("mapServiceKey", key);
  return async () => {
    await app.close();
    await maps.close();
  };
}
