import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { cellAt } from "../platform/sqlite";
import { DateTime } from "../records/dateTime";
import { pointsPlainlyReadable } from "./plainPoints";
import { memoryDatabase } from "./testing/memoryDatabase";
import { appFile, pointsCheckQueries } from "./testing/backupFiles";

const tables = memoryDatabase();
const max = DateTime.maxSecondsSinceEpoch;
const folder = mkdtempSync(join(tmpdir(), "plain-points-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let runs = 0;
/** `bytes` after the sqlite3 command-line tool ran `commands` on them; the file named "out.sqlite" when they write one. */
function throughCli(bytes: Uint8Array, commands: readonly string[]): Uint8Array {
  const dir = join(folder, String(runs++));
  mkdirSync(dir);
  writeFileSync(join(dir, "in.sqlite"), bytes);
  execFileSync("sqlite3", ["in.sqlite"], { cwd: dir, input: commands.join("\n") });
  const written = commands.some((c) => c.includes("out.sqlite"));
  return new Uint8Array(readFileSync(join(dir, written ? "out.sqlite" : "in.sqlite")));
}

/** What the engine says of `bytes`, as a restore asks it: intact, and each point's values readable and of one of the file's activities. */
async function engineVerdict(bytes: Uint8Array): Promise<{ intact: boolean; pointsPass: boolean }> {
  const db = memoryDatabase();
  const count = async (sql: string) => {
    try {
      return Number(cellAt(await db.query({ sql, parameters: [] }), 0, 0));
    } catch {
      return -1;
    }
  };
  try {
    await db.attachCopy("copy", bytes.slice());
  } catch {
    return { intact: false, pointsPass: false };
  }
  const integrity = await db.query({ sql: `PRAGMA "copy".integrity_check;`, parameters: [] }).catch(() => null);
  const intact = integrity !== null && integrity.rowCount === 1 && cellAt(integrity, 0, 0) === "ok";
  const queries = pointsCheckQueries("copy");
  const values = await count(queries.values);
  const orphans = await count(queries.orphans);
  return { intact, pointsPass: values === 0 && orphans === 0 };
}

function patched(bytes: Uint8Array, at: number, replacement: ArrayLike<number>): Uint8Array {
  const copy = bytes.slice();
  copy.set(replacement, at);
  return copy;
}

function float64(value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value);
  return bytes;
}

function indexOfBytes(bytes: Uint8Array, wanted: Uint8Array): number {
  const found = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).indexOf(wanted);
  expect(found).toBeGreaterThan(0);
  return found;
}

/** The file with one point's latitude stored as a NaN, which the engine reads as NULL. */
async function nanLatitude(): Promise<Uint8Array> {
  const marker = 12.375;
  const bytes = await appFile([`UPDATE activity_points SET latitude = ${marker} WHERE id = 100`]);
  return patched(bytes, indexOfBytes(bytes, float64(marker)), [0x7f, 0xf8, 0, 0, 0, 0, 0, 1]);
}

function pageSize(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint16(16);
}

/** The app's file, and where the cells of its points' root (an interior page) start. */
async function withPointsRoot(): Promise<{ bytes: Uint8Array; view: DataView; root: number; cell(k: number): number }> {
  const bytes = await appFile();
  const db = memoryDatabase();
  await db.attachCopy("copy", bytes.slice());
  const root = Number(cellAt(await db.query({ sql: `SELECT rootpage FROM copy.sqlite_schema WHERE name = 'activity_points'`, parameters: [] }), 0, 0));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const page = (root - 1) * pageSize(bytes);
  expect(bytes[page]).toBe(0x05);
  return { bytes, view, root, cell: (k) => page + view.getUint16(page + 12 + 2 * k) };
}

/** The file with the points' root page listing its first child twice: each of that page's points is met twice. */
async function childListedTwice(): Promise<Uint8Array> {
  const { bytes, cell } = await withPointsRoot();
  return patched(bytes, cell(1), bytes.slice(cell(0), cell(0) + 4));
}

/**
 * The file with the fifth point's payload a byte longer than its columns: its header is the third
 * point's (the first, last on its page, would run past it).
 */
async function longerPayload(): Promise<Uint8Array> {
  const { bytes, view, cell } = await withPointsRoot();
  const leaf = (view.getUint32(cell(0)) - 1) * pageSize(bytes);
  const [third, fifth] = [2, 4].map((k) => leaf + view.getUint16(leaf + 8 + 2 * k));
  // Payload size and rowid are a byte each here, then the header.
  expect(bytes.slice(fifth + 2, fifth + 10)).toEqual(bytes.slice(third + 2, third + 10));
  return patched(bytes, fifth, [bytes[fifth] + 1]);
}

/**
 * The file with its points' tree made a chain `depth` pages deep: the root and pages added at the
 * file's end each hold one leaf and, on their right, the next page of the chain.
 */
async function pointsChain(depth: number): Promise<Uint8Array> {
  const { bytes, view, root, cell } = await withPointsRoot();
  const size = pageSize(bytes);
  const pages = bytes.length / size;
  const leaves = Array.from({ length: depth }, (_, k) => view.getUint32(cell(k)));
  const chain = [root, ...Array.from({ length: depth - 2 }, (_, k) => pages + 1 + k)];
  const file = new Uint8Array((pages + depth - 2) * size);
  file.set(bytes);
  const edit = new DataView(file.buffer);
  chain.forEach((page, k) => {
    const at = (page - 1) * size;
    file.fill(0, at, at + size);
    file[at] = 0x05;
    edit.setUint16(at + 3, 1);
    edit.setUint16(at + 5, 100);
    edit.setUint32(at + 8, k + 1 < chain.length ? chain[k + 1] : leaves[k + 1]);
    edit.setUint16(at + 12, 100);
    edit.setUint32(at + 100, leaves[k]);
    file[at + 104] = 1;
  });
  edit.setUint32(header.pageCount, pages + depth - 2);
  return file;
}

/** The file with the points' first leaf holding no cell. */
async function emptyLeaf(): Promise<Uint8Array> {
  const { bytes, view, cell } = await withPointsRoot();
  return patched(bytes, (view.getUint32(cell(0)) - 1) * pageSize(bytes) + 3, [0, 0]);
}

/**
 * A file (pages of 8192 bytes, `reserved` of them reserved) whose first activity, of no point, has
 * a long description on overflow pages and an id whose last byte is `past` bytes past the last
 * byte of the record that its cell keeps on its page, as the file format reckons it.
 */
async function idAtLocalEnd(reserved: number, past: number): Promise<Uint8Array> {
  const usable = 8192 - reserved;
  const id = 3000;
  // The record: a header of 10 bytes, then the id, "Track", the description and two 4-byte times.
  const kept = (description: number) => {
    const size = 10 + id + 5 + description + 8;
    const least = Math.floor(((usable - 12) * 32) / 255) - 23;
    const local = least + ((size - least) % (usable - 4));
    return local <= usable - 35 ? local : least;
  };
  let description = 20_000;
  while (10 + id !== kept(description) + past) description++;
  const bytes = await appFile([
    `DELETE FROM activity_points WHERE activity_id = (SELECT id FROM activities WHERE rowid = 1)`,
    `UPDATE activities SET id = printf('%.${id}c', 'i'), description = printf('%.${description}c', 'd') WHERE rowid = 1`,
  ]);
  return reserved === 0 ? bytes : throughCli(bytes, [`.filectrl reserve_bytes ${reserved}`, "VACUUM;"]);
}

const header = { pageSize: 16, pageCount: 28, encoding: 56 } as const;
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const longDescription = `UPDATE activities SET description = printf('%.20000c', 'd') WHERE rowid = 3`;
const setPoint = (assignment: string) => [`UPDATE activity_points SET ${assignment} WHERE id = 4000`];

describe("pointsPlainlyReadable", () => {
  const cases: readonly [string, () => Promise<Uint8Array>, { plain: boolean; enginePasses: boolean }][] = [
    // Clean files, as the app and the command-line tool write them.
    ["the app's own file", () => appFile(), { plain: true, enginePasses: true }],
    [
      "a file given as a view into a larger buffer",
      async () => {
        const bytes = await appFile();
        const larger = new Uint8Array(bytes.length + 16);
        larger.set(bytes, 16);
        return larger.subarray(16);
      },
      { plain: true, enginePasses: true },
    ],
    ["a file of no activity", () => appFile([], 0), { plain: true, enginePasses: true }],
    ["whole-number positions, stored as integers", () => appFile(setPoint("latitude = 48, longitude = 0, elevation = 1, time = 0")), { plain: true, enginePasses: true }],
    ["times at either end of the range", () => appFile([`UPDATE activity_points SET time = ${max} WHERE id = 1`, `UPDATE activity_points SET time = -${max} WHERE id = 2`]), { plain: true, enginePasses: true }],
    ["an activity whose description runs on to overflow pages", () => appFile([longDescription]), { plain: true, enginePasses: true }],
    ["a .backup copy", async () => throughCli(await appFile(), [".backup out.sqlite"]), { plain: true, enginePasses: true }],
    ["a VACUUM INTO copy", async () => throughCli(await appFile(), ["VACUUM INTO 'out.sqlite';"]), { plain: true, enginePasses: true }],
    ["a file in WAL mode", async () => throughCli(await appFile(), ["PRAGMA journal_mode = WAL;", "UPDATE activity_points SET elevation = 7 WHERE id < 50;", "PRAGMA wal_checkpoint(TRUNCATE);"]), { plain: true, enginePasses: true }],
    ["pages of 512 bytes", async () => throughCli(await appFile(), ["PRAGMA page_size = 512;", "VACUUM;"]), { plain: true, enginePasses: true }],
    ["pages of 65536 bytes", async () => throughCli(await appFile(), ["PRAGMA page_size = 65536;", "VACUUM;"]), { plain: true, enginePasses: true }],
    [
      "8 reserved bytes a page, and a description on overflow pages",
      async () => throughCli(await appFile([longDescription]), [".filectrl reserve_bytes 8", "VACUUM;"]),
      { plain: true, enginePasses: true },
    ],
    ["free pages after deletes", async () => throughCli(await appFile(), ["DELETE FROM activity_points WHERE id % 3 = 0 OR id < 1500;"]), { plain: true, enginePasses: true }],
    ["an index on the points", async () => throughCli(await appFile(), ["CREATE INDEX by_activity ON activity_points (activity_id, time);"]), { plain: true, enginePasses: true }],
    // One bad value each.
    ["a text latitude", () => appFile(setPoint("latitude = 'north'")), { plain: false, enginePasses: false }],
    ["a NULL read from a stored NaN latitude", nanLatitude, { plain: false, enginePasses: false }],
    ["a real time", () => appFile(setPoint("time = 1600000000.5")), { plain: false, enginePasses: false }],
    ["a time just past the range", () => appFile(setPoint(`time = ${max + 1}`)), { plain: false, enginePasses: false }],
    ["a time just before the range", () => appFile(setPoint(`time = -${max + 1}`)), { plain: false, enginePasses: false }],
    ["a time of 8 bytes", () => appFile(setPoint("time = 9223372036854775807")), { plain: false, enginePasses: false }],
    ["an unknown status", () => appFile(setPoint("status = 'stopped'")), { plain: false, enginePasses: false }],
    ["a status in other letters", () => appFile(setPoint("status = 'Active'")), { plain: false, enginePasses: false }],
    ["a point of no activity", () => appFile(setPoint("activity_id = 'nobody'")), { plain: false, enginePasses: false }],
    ["a blob activity id", () => appFile(setPoint("activity_id = CAST(activity_id AS BLOB)")), { plain: false, enginePasses: false }],
    // A byte order mark is kept, not dropped, in the text compared.
    ["an activity id with a byte order mark before it", () => appFile(setPoint("activity_id = char(65279) || activity_id")), { plain: false, enginePasses: false }],
    // Bytes that are not UTF-8 would all read as the replacement character.
    [
      "an activity id of other bytes that are not UTF-8",
      () => appFile([`UPDATE activities SET id = CAST(X'FF' AS TEXT) WHERE rowid = 1`, `UPDATE activity_points SET activity_id = CAST(X'FE' AS TEXT) WHERE id <= 720`]),
      { plain: false, enginePasses: false },
    ],
    // Stricter than the engine: what this reader does not follow is left to it.
    [
      "a point whose activity id runs on to an overflow page",
      () => appFile([`UPDATE activity_points SET activity_id = printf('%.20000c', 'i') WHERE id BETWEEN 721 AND 1440`, `UPDATE activities SET id = printf('%.20000c', 'i') WHERE rowid = 2`]),
      { plain: false, enginePasses: true },
    ],
    ["an activity id ending on the last byte its cell keeps on its page", () => idAtLocalEnd(0, 0), { plain: true, enginePasses: true }],
    ["an activity id ending a byte past it", () => idAtLocalEnd(0, 1), { plain: false, enginePasses: true }],
    ["an activity id ending on it, 8 bytes a page reserved", () => idAtLocalEnd(8, 0), { plain: true, enginePasses: true }],
    ["an activity id ending a byte past it, 8 bytes a page reserved", () => idAtLocalEnd(8, 1), { plain: false, enginePasses: true }],
    ["a tree listing one page twice", childListedTwice, { plain: false, enginePasses: false }],
    // Pages left out of the tree are not intact for the engine, but the chain is read as deep as the engine reads.
    ["a tree 20 pages deep", () => pointsChain(20), { plain: true, enginePasses: false }],
    ["a tree 21 pages deep", () => pointsChain(21), { plain: false, enginePasses: false }],
    ["a leaf below the root with no cell", emptyLeaf, { plain: false, enginePasses: false }],
    ["a record whose payload is longer than its columns", longerPayload, { plain: false, enginePasses: false }],
    ["an activities table not as the app creates it", async () => throughCli(await appFile(), ["ALTER TABLE activities ADD COLUMN extra TEXT;"]), { plain: false, enginePasses: true }],
    // Files that are no database, or not whole.
    ["an empty file", async () => new Uint8Array(0), { plain: false, enginePasses: false }],
    ["garbage bytes", async () => Uint8Array.from({ length: 8192 }, (_, i) => (i * 7919) % 251), { plain: false, enginePasses: false }],
    ["a truncated file", async () => (await appFile()).slice(0, 20_000), { plain: false, enginePasses: false }],
    ["a header of page size 0", async () => patched(await appFile(), header.pageSize, [0, 0]), { plain: false, enginePasses: false }],
    ["a header counting more pages than the file has", async () => { const bytes = await appFile(); return patched(bytes, header.pageCount, u32(bytes.length / pageSize(bytes) + 1)); }, { plain: false, enginePasses: false }],
    ["text in UTF-16", async () => patched(await appFile(), header.encoding, u32(2)), { plain: false, enginePasses: false }],
  ];

  it.each(cases)("%s", async (_, file, expected) => {
    const bytes = await file();
    const engine = await engineVerdict(bytes);
    expect({ plain: pointsPlainlyReadable(bytes, tables), enginePasses: engine.intact && engine.pointsPass }).toEqual(expected);
  });

  it("says plain of damaged files only where the engine's checks pass", async () => {
    // Small pages, so the bytes changed land in every part of the trees.
    const clean = throughCli(await appFile([], 3, 300), ["PRAGMA page_size = 512;", "VACUUM;"]);
    let seed = 1;
    const next = () => (seed = (seed * 48_271) % 2_147_483_647);
    for (let k = 0; k < 300; k++) {
      const damaged = patched(clean, 100 + (next() % (clean.length - 100)), [next() % 256]);
      if (!pointsPlainlyReadable(damaged, tables)) continue;
      const engine = await engineVerdict(damaged);
      if (engine.intact) expect(engine.pointsPass, `byte changed in variant ${k}`).toBe(true);
    }
  });
});
