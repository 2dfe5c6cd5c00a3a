// Checking a backup's points before a restore, in Node on a history of 1,000 activities x 720
// points: reading the file's bytes (pointsPlainlyReadable), beside the reference in the same run,
// the two queries it stands in for on the same bytes attached to the engine (the points' values,
// and their activities). Prints both, first run and median. The goal: the read pays for itself
// well, at most a quarter of the queries' time (first runs), so a restore is faster by most of it.
// Run: npx tsx bench/backupFileScan.ts
import { cellAt } from "../src/core/platform/sqlite";
import { pointsPlainlyReadable } from "../src/core/database/plainPoints";
import { appFile, pointsCheckQueries } from "../src/core/database/testing/backupFiles";
import { memoryDatabase } from "../src/core/database/testing/memoryDatabase";
import { Goals, median } from "./goals";

const runs = 7;
const f = (n: number) => n.toFixed(1);

async function timed<T>(work: () => T | Promise<T>): Promise<{ ms: number; result: T }> {
  const t0 = performance.now();
  const result = await work();
  return { ms: performance.now() - t0, result };
}

async function main(): Promise<void> {
  const bytes = await appFile([], 1000, 720);
  console.log(`file: ${(bytes.length / 1e6).toFixed(1)} MB`);
  const db = memoryDatabase();
  await db.attachCopy("copy", bytes.slice());
  const queries = pointsCheckQueries("copy");
  const count = async (sql: string) => Number(cellAt(await db.query({ sql, parameters: [] }), 0, 0));
  const read: number[] = [];
  const engine: number[] = [];
  for (let run = 0; run < runs; run++) {
    const scan = await timed(() => pointsPlainlyReadable(bytes, db));
    if (!scan.result) throw new Error("The file's points were not read as plainly clean");
    read.push(scan.ms);
    const values = await timed(() => count(queries.values));
    const orphans = await timed(() => count(queries.orphans));
    if (values.result !== 0 || orphans.result !== 0) throw new Error("The engine refused the file's points");
    engine.push(values.ms + orphans.ms);
  }
  console.log(`read from the bytes: first ${f(read[0])} ms, median ${f(median(read))} ms`);
  console.log(`the engine's two queries: first ${f(engine[0])} ms, median ${f(median(engine))} ms`);
  const goals = new Goals();
  goals.atMost("read from the bytes against the engine's queries, first runs", (read[0] as number) / (engine[0] as number), 0.25, " x", 2);
  goals.finish();
}

void main();
