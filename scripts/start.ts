import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { startMapService } from "../server/mapService/index.ts";
import { listen, PortTakenError, portTakenOr } from "./staticServer.ts";

/**
 * Builds and serves the app on loopback. Without a ".env" of the user's own, the embedded offline
 * map service is started and the build points at it, with a key made for this run.
 */
async function run(): Promise<void> {
  // Taken first, so a port in use is told before anything is built.
  const app = await listen({ port: Number(process.env.PORT ?? 5173) });
  const userEnv = resolve(".env");
  let envFile: string;
  if (existsSync(userEnv)) {
    envFile = userEnv;
    console.log("Using the map service of your .env");
  } else {
    const key = randomBytes(12).toString("hex");
    const mapPort = Number(process.env.MAP_SERVICE_PORT ?? 0);
    const maps = await startMapService({ key, port: mapPort, regionsDir: resolve("regions") }).catch((error: unknown) => {
      throw portTakenOr(error, mapPort, "MAP_SERVICE_PORT");
    });
    console.log(`Offline map service at ${maps.baseUrl} (ready in ${maps.readyMs.toFixed(0)} ms, ${maps.rssMb.toFixed(0)} MB RSS)`);
    mkdirSync(resolve(".cache"), { recursive: true });
    envFile = resolve(".cache/start.env");
    writeFileSync(envFile, `PROTOMAPS_URL=${maps.baseUrl}\nPROTOMAPS_KEY=${key}\n`);
  }
  // Loaded only now, so the map service's start-up figures are its own.
  const { buildApp } = await import("./buildApp.ts");
  const dist = resolve("dist");
  await buildApp({ outDir: dist, envFile });
  app.serve(dist);
  console.log(`Map App is running at ${app.url}`);
}

run().catch((error: unknown) => {
  console.error(error instanceof PortTakenError ? error.message : error);
  process.exit(1);
});
