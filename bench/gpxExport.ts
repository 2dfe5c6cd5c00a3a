// GPX export of one activity of 100,000 points.
// 1. Node: the document build side by side with a plain join of the same number of pre-made lines
//    (goal: within 2x), each also with the UTF-8 encoding the save does.
// 2. Chromium, persistent profile: the real export (store read in the SQLite worker, build, save
//    into an OPFS folder put in the directory picker's place) with the longest main-thread task and
//    the longest gap between animation frames while it runs.
// Run: npx tsx bench/gpxExport.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launchPersistent } from "../e2e/support/browser";
import { buildProbe, probePage } from "../e2e/support/databaseProbe/buildProbe";
import { directoryPickerTimes, opfsFolderFiles, pickOpfsFolder } from "../e2e/support/folderPicker";
import { serveDirectory } from "../scripts/staticServer";
import { ActivityEntity } from "../src/core/entities/activityEntity";
import { ActivityPointEntity } from "../src/core/entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../src/core/entities/activityPointStatusEntity";
import { PositionEntity } from "../src/core/entities/positionEntity";
import { DateTime } from "../src/core/records/dateTime";
import { _generateGpx } from "../src/core/usecases/exportActivityToGpxUseCase";

const points = 100_000;
const runs = 7;

interface Watched {
  ms: number;
  frames: number;
  longestFrameGap: number;
  longTasks: number[];
  startedAt: number;
}

interface ProbeWindow {
  probe: {
    fill(activities: number, points: number): Promise<void>;
    exportGpx(activityId: string): Promise<Watched>;
    readActivity(activityId: string): Promise<Watched>;
  };
}

function mainThread(r: Watched): string {
  const tasks = [...r.longTasks].sort((a, b) => b - a);
  return `longest main-thread task ${f(tasks[0] ?? 0)} ms (${tasks.length} over 50 ms: ${tasks.slice(0, 5).map(f).join(", ")}); longest gap between frames ${f(r.longestFrameGap)} ms over ${r.frames} frames`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const f = (n: number) => n.toFixed(1);

/** The shape the browser part stores: every tenth point paused, 5 s apart, read back in local mode. */
function activity(): ActivityEntity {
  const start = DateTime.fromSecondsSinceEpoch(1_600_000_000, { isUtc: false });
  const list = Array.from({ length: points }, (_, j) => {
    const position = new PositionEntity(48 + j * 0.0001, 2 + j * 0.00007, 30 + (j % 50) * 0.5);
    return new ActivityPointEntity({ position, time: DateTime.fromSecondsSinceEpoch(1_600_000_000 + j * 5, { isUtc: false }), status: j % 10 === 9 ? ActivityPointStatusEntity.paused : ActivityPointStatusEntity.active });
  });
  return new ActivityEntity({ id: start.toIso8601UtcString(), name: "Track", description: "", createdAt: start, startedAt: start, points: list });
}

async function inNode(): Promise<void> {
  const source = activity();
  const build: number[] = [];
  const buildEncode: number[] = [];
  const join: number[] = [];
  const joinEncode: number[] = [];
  let lines: string[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh list each run: the segments are cached per point list.
    const fresh = source.copyWith({ points: [...source.points] });
    let t0 = performance.now();
    const document = await _generateGpx(fresh);
    build.push(performance.now() - t0);
    new TextEncoder().encode(document);
    buildEncode.push(performance.now() - t0);
    lines = document.split("\n");
    const premade = lines.map((line) => ` ${line}`.slice(1)); // copies, so the join cannot reuse the document
    t0 = performance.now();
    const joined = premade.join("\n");
    join.push(performance.now() - t0);
    new TextEncoder().encode(joined);
    joinEncode.push(performance.now() - t0);
  }
  console.log(`Node, ${points} points (${lines.length} lines), median of ${runs}:`);
  console.log(`  document build ${f(median(build))} ms | plain join of ${lines.length} pre-made lines ${f(median(join))} ms | ratio ${(median(build) / median(join)).toFixed(2)} (goal: at most 2)`);
  console.log(`  with UTF-8 encoding: build ${f(median(buildEncode))} ms | join ${f(median(joinEncode))} ms | ratio ${(median(buildEncode) / median(joinEncode)).toFixed(2)}`);
}

async function inBrowser(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "map-app-bench-gpx-"));
  const dist = resolve("bench/out/databaseProbe");
  await buildProbe(dist);
  const server = await serveDirectory(dist);
  const context = await launchPersistent(join(work, "profile"), { viewport: { width: 412, height: 915 } });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await pickOpfsFolder(page, "exports");
    await page.goto(`${server.url}${probePage}`);
    await page.waitForSelector("body[data-ready=yes]", { state: "attached" });
    await page.evaluate((n) => (window as unknown as ProbeWindow).probe.fill(1, n), points);
    const id = new Date(1_600_000_000_000).toISOString();
    console.log(`Chromium, ${points} stored points, export through the use case:`);
    for (let run = 0; run < 3; run++) {
      const read = await page.evaluate((activityId) => (window as unknown as ProbeWindow).probe.readActivity(activityId), id);
      console.log(`  run ${run + 1}, reference: the store read alone ${f(read.ms)} ms; ${mainThread(read)}`);
      const r = await page.evaluate((activityId) => (window as unknown as ProbeWindow).probe.exportGpx(activityId), id);
      const pickedAt = (await directoryPickerTimes(page)).at(-1) as number;
      console.log(`  run ${run + 1}, export: ${f(r.ms)} ms in all, picker asked after ${f(pickedAt - r.startedAt)} ms; ${mainThread(r)}`);
    }
    const files = await opfsFolderFiles(page, "exports");
    for (const [name, bytes] of Object.entries(files)) console.log(`  file ${name}: ${((bytes?.length ?? 0) / 1048576).toFixed(1)} MB`);
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await inNode();
await inBrowser();
