// Start-up time, memory and first-hit tile times of the offline map service, per mode, with its
// goals checked (the run exits non-zero when one is missed).
//   npx tsx bench/mapService.ts [light|full ...]
import { spawn } from "node:child_process";
import { once } from "node:events";
import { createInterface } from "node:readline";
import { Goals } from "./goals";

const KEY = "bench";
const modes = process.argv.slice(2).length ? process.argv.slice(2) : ["light", "full"];
// From the figures measured when the service was built (light: ready in about 1.2 s at about 200 MB;
// full: 2.2-2.4 s at about 450 MB; a first tile hit 4-110 ms), with room for a shared machine.
const limits: Record<string, { readyMs: number; rssMb: number }> = { light: { readyMs: 2_000, rssMb: 300 }, full: { readyMs: 4_000, rssMb: 600 } };
const firstTileLimitMs = 500;
const goals = new Goals();
// Places spread over the world, so each zoom's first hit is a cold tile.
const probes: Array<[number, number, number]> = [
  [0, 0, 20],
  [1, -100, 40],
  [2, 100, 30],
  [3, 10, 50],
  [4, -60, -20],
  [5, 2.35, 48.86],
  [6, 139.7, 35.7],
  [8, -0.13, 51.5],
  [10, 13.4, 52.5],
];

function tileFor(z: number, lon: number, lat: number): string {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  return `${z}/${Math.floor((lon / 360 + 0.5) * n)}/${Math.floor(y * n)}`;
}

async function timed(url: string): Promise<{ ms: number; bytes: number; status: number }> {
  const t0 = performance.now();
  const res = await fetch(url, { headers: { "Accept-Encoding": "gzip" } });
  const body = await res.arrayBuffer();
  return { ms: performance.now() - t0, bytes: body.byteLength, status: res.status };
}

for (const mode of modes) {
  const t0 = performance.now();
  const child = spawn(process.execPath, ["--import", "tsx", "server/mapService/main.ts", "--port", "0", "--key", KEY, "--mode", mode], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout });
  let base = "";
  let readyLine = "";
  for await (const line of lines) {
    const at = /at (http:\/\/\S+)/.exec(line);
    if (at) base = at[1];
    if (line.startsWith("ready in")) {
      readyLine = line;
      break;
    }
  }
  const wallMs = performance.now() - t0;
  console.log(`\n== ${mode} mode: ${readyLine}; spawn to ready ${wallMs.toFixed(0)} ms`);
  const tilejson = (await (await fetch(`${base}/tiles.json?key=${KEY}`)).json()) as { maxzoom: number };
  console.log("zoom  tile         first(ms)  again(ms)  gzip bytes");
  let slowestFirst = 0;
  for (const [z, lon, lat] of probes) {
    if (z > tilejson.maxzoom) continue;
    const id = tileFor(z, lon, lat);
    const url = `${base}/tiles/${id}.mvt?key=${KEY}`;
    const first = await timed(url);
    const again = await timed(url);
    slowestFirst = Math.max(slowestFirst, first.ms);
    console.log(`${String(z).padEnd(5)} ${id.padEnd(12)} ${first.ms.toFixed(1).padStart(9)}  ${again.ms.toFixed(1).padStart(9)}  ${String(first.bytes).padStart(10)}`);
  }
  const glyph = await timed(`${base}/fonts/Noto%20Sans%20Regular/0-255.pbf`);
  const glyphAgain = await timed(`${base}/fonts/Noto%20Sans%20Regular/0-255.pbf`);
  console.log(`glyphs 0-255: first ${glyph.ms.toFixed(1)} ms, again ${glyphAgain.ms.toFixed(1)} ms, ${glyph.bytes} bytes`);
  const rss = Number((await import("node:fs")).readFileSync(`/proc/${child.pid}/status`, "utf8").match(/VmRSS:\s+(\d+)/)?.[1] ?? 0) / 1024;
  console.log(`rss after these requests: ${rss.toFixed(0)} MB`);
  const limit = limits[mode] ?? { readyMs: Number.POSITIVE_INFINITY, rssMb: Number.POSITIVE_INFINITY };
  goals.atMost(`${mode}: spawn to ready`, wallMs, limit.readyMs, " ms");
  goals.atMost(`${mode}: rss after the requests`, rss, limit.rssMb, " MB");
  goals.atMost(`${mode}: slowest first tile hit`, slowestFirst, firstTileLimitMs, " ms", 1);
  child.kill("SIGTERM");
  await once(child, "exit");
}
goals.finish();
