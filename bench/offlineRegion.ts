// Adding a 1 GB map region in the built app (Chromium, persistent profile), as a user does it: the
// Offline maps page, its file picker, the region store's checks and streamed copy into the private
// file system. Reference, in the same page and storage: a bare write of the same picked file
// (one writable stream, one write of the whole file). Prints throughput of both, the longest
// main-thread task while the app copies, and the page memory growth, JS heap and array buffers (after forced collections).
// Goals: throughput at least 0.8x the bare write; no main-thread task over 50 ms; memory growth under 50 MB.
// Run: npx tsx bench/offlineRegion.ts   (BENCH_REPEATS=4, BENCH_REGION_MB=1024)
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/browser";
import { archivePrefix } from "../server/mapService/pmtilesWriter";
import { Goals, median } from "./goals";
import { pageMemory } from "./pageMemory";
import { serveBuiltApp } from "./support/builtApp";

const repeats = Number(process.env.BENCH_REPEATS ?? "4");
const regionBytes = Number(process.env.BENCH_REGION_MB ?? "1024") * 1024 * 1024;
const goal = { throughputRatio: 0.8, longestTaskMs: 50, heapGrowthMb: 50 } as const;

/**
 * A valid PMTiles v3 vector archive of `bytes`: the header, a root directory of one tile, the
 * Protomaps layer list, then that one tile filling the rest (pseudo-random bytes, written in pieces).
 */
async function writeSyntheticRegion(path: string, bytes: number): Promise<void> {
  const prefixFor = (tileDataLength: number) =>
    archivePrefix({
      entries: [{ tileId: 0, offset: 0, length: tileDataLength, runLength: 1 }],
      metadata: { name: "Bench region", vector_layers: ["earth", "roads"].map((id) => ({ id, fields: {} })) },
      tileDataLength,
      tileType: 1,
      tileCompression: 1,
      minZoom: 0,
      maxZoom: 0,
      bounds: { west: -180, south: -85, east: 180, north: 85 },
    });
  // The prefix's size depends on the tile's length only through a varint: two rounds settle it.
  const tileLength = bytes - prefixFor(bytes - prefixFor(bytes).length).length;
  const prefix = prefixFor(tileLength);
  const out = createWriteStream(path);
  const write = (chunk: Uint8Array) => new Promise<void>((done, fail) => out.write(chunk, (e) => (e ? fail(e) : done())));
  await write(prefix);
  const piece = Buffer.alloc(8 * 1024 * 1024);
  for (let i = 0; i < piece.length; i += 4) piece.writeUInt32LE((i * 2654435761) >>> 0, i);
  for (let left = tileLength; left > 0; left -= piece.length) await write(left >= piece.length ? piece : piece.subarray(0, left));
  await new Promise<void>((done) => out.end(done));
}

// Every main-thread task the page reports (the observer's floor is 50 ms), kept for the bench to read.
const longTaskScript = `window.__longTasks = [];
new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: "longtask", buffered: true });`;
const takeLongest = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __longTasks: number[] };
  const longest = Math.max(0, ...w.__longTasks);
  w.__longTasks = [];
  return longest;
});

/** The bare write: the same file, picked into a plain input, written whole into the same storage. */
async function bareWrite(page: Page, file: string): Promise<number> {
  await page.evaluate(() => {
    const input = document.createElement("input");
    input.type = "file";
    input.id = "bench-bare-input";
    input.style.display = "none";
    document.body.append(input);
  });
  await page.setInputFiles("#bench-bare-input", file);
  const ms = await page.evaluate(async () => {
    const input = document.getElementById("bench-bare-input") as HTMLInputElement;
    const picked = input.files?.[0] as File;
    const root = await navigator.storage.getDirectory();
    const started = performance.now();
    const handle = await root.getFileHandle("bench-bare.bin", { create: true });
    const writable = await handle.createWritable();
    await writable.write(picked);
    await writable.close();
    const elapsed = performance.now() - started;
    await root.removeEntry("bench-bare.bin");
    input.remove();
    return elapsed;
  });
  return ms;
}

interface Run {
  readonly bareMs: number;
  readonly appMs: number;
  /** While copying: from the pick until the progress dialog closes. */
  readonly longestTaskMs: number;
  readonly afterCopyTaskMs: number;
  readonly heapGrowth: number;
}

/** `bareFirst` alternates between runs, so neither side always meets the disk still busy with the other's gigabyte. */
async function run(url: string, file: string, profile: string, bareFirst: boolean): Promise<Run> {
  const context = await launchPersistent(profile, { permissions: ["geolocation"], geolocation: { latitude: -41.257, longitude: 174.865 }, viewport: { width: 412, height: 915 } });
  try {
    await context.addInitScript({ content: longTaskScript });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("button", { name: "Offline maps" }).click();
    await page.getByText("No map regions yet.").waitFor();

    let bareMs = bareFirst ? await bareWrite(page, file) : 0;
    // The app's own start-up work (map, checks) is done before the copy is timed.
    await page.waitForTimeout(3_000);
    const heapBefore = (await pageMemory(cdp, true)).total;
    await takeLongest(page);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Add map region", exact: true }).click();
    const started = Date.now();
    await (await chooser).setFiles(file);
    const progress = page.getByRole("dialog", { name: "Adding bench-region.pmtiles" });
    await progress.waitFor();
    await progress.waitFor({ state: "detached", timeout: 600_000 });
    const longestTaskMs = await takeLongest(page);
    await page.getByText("Bench region").waitFor({ timeout: 60_000 });
    const appMs = Date.now() - started;
    // What follows the copy: the list, and the maps taking the new region's layers.
    await page.waitForTimeout(1_000);
    const afterCopyTaskMs = await takeLongest(page);
    const heapGrowth = ((await pageMemory(cdp, true)).total) - heapBefore;
    if (!bareFirst) {
      await page.waitForTimeout(1_000);
      bareMs = await bareWrite(page, file);
    }
    return { bareMs, appMs, longestTaskMs, afterCopyTaskMs, heapGrowth };
  } finally {
    await context.close();
  }
}

const mbPerS = (ms: number) => regionBytes / 1048576 / (ms / 1000);

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-region-"));
  const file = join(work, "bench-region.pmtiles");
  const [server] = await Promise.all([serveBuiltApp(work), writeSyntheticRegion(file, regionBytes)]);
  const runs: Run[] = [];
  try {
    for (let r = 0; r < repeats; r++) {
      const result = await run(server.url, file, join(work, `profile-${r}`), r % 2 === 0);
      console.log(`run ${r + 1} of ${repeats}: bare ${result.bareMs.toFixed(0)} ms, app ${result.appMs.toFixed(0)} ms, longest task ${result.longestTaskMs.toFixed(0)} ms (after the copy ${result.afterCopyTaskMs.toFixed(0)} ms), memory +${(result.heapGrowth / 1048576).toFixed(1)} MB`);
      runs.push(result);
      rmSync(join(work, `profile-${r}`), { recursive: true, force: true });
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }

  const ratio = median(runs.map((r) => r.bareMs / r.appMs));
  const longest = Math.max(...runs.map((r) => r.longestTaskMs));
  const heap = median(runs.map((r) => r.heapGrowth)) / 1048576;
  console.log(`\nAdding a ${(regionBytes / 1048576).toFixed(0)} MB region (${repeats} runs, medians)`);
  console.log(`  bare write (reference)       ${mbPerS(median(runs.map((r) => r.bareMs))).toFixed(0)} MB/s`);
  console.log(`  the app (check, copy, list)  ${mbPerS(median(runs.map((r) => r.appMs))).toFixed(0)} MB/s`);
  console.log(`  after the copy (list, maps)  ${Math.max(...runs.map((r) => r.afterCopyTaskMs)).toFixed(0)} ms longest task (worst run; 0 = none over 50 ms; no goal)`);
  const goals = new Goals();
  goals.check(ratio >= goal.throughputRatio, `throughput over the bare write: ${ratio.toFixed(2)}`, `at least ${goal.throughputRatio}`);
  goals.atMost("longest main-thread task while copying (worst run, 0 = none over 50 ms)", longest, goal.longestTaskMs, " ms");
  goals.check(heap < goal.heapGrowthMb, `page memory growth (JS heap and array buffers): ${heap.toFixed(1)} MB`, `under ${goal.heapGrowthMb} MB`);
  goals.finish();
}

await main();
