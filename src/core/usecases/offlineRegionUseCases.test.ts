/*
 * Adds, lists, watches and removes map regions over private files held in memory, and checks that
 * a region exists either completely or not at all. A region is two files under one id, the map
 * data and a JSON record, and listing the regions also clears away pairs that do not match. Adding
 * one copies the data first and writes the record after it, so an interrupted copy can be
 * recognised. Each test builds its own repository with setUp, while the logs and
 * storagePersistence are shared holders filled anew.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { badArchives, islandArchive } from "../../../server/mapService/testing/regionArchives";
import { OfflineRegionLocalDataSource } from "../datasources/offlineRegionLocalDataSource";
import { OfflineRegionError, OfflineRegionRepository } from "../repositories/offlineRegionRepository";
import { CopyCancelledError } from "../platform/privateFiles";
import { MemoryPrivateFiles } from "../platform/testing/memoryPrivateFiles";
import { MyLogs, setLogs } from "../logs/myLogs";
import { NodeFileSystem } from "../platform/node/nodeFileSystem";
import { storagePersistence } from "../platform/storagePersistence";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KeepStorageUseCase } from "./keepStorageUseCase";
import { AddOfflineRegionUseCase, WatchOfflineRegionsUseCase, type OfflineRegionFile } from "./offlineRegionUseCases";

const island = () => new File([new Uint8Array(islandArchive())], "somes-island.pmtiles");

/** The regions on `files`; `add` is a run's, `addInLaterRun` another's, and `asked` counts the storage requests. */
function setUp(files = new MemoryPrivateFiles(Number.POSITIVE_INFINITY, 4096)) {
  const repository = new OfflineRegionRepository(new OfflineRegionLocalDataSource(files));
  const asked: string[] = [];
  // The comma expression notes the request and then answers true, so the length of asked is the
  // number of times the browser was asked.
  storagePersistence.use({ request: async () => (asked.push("persist"), true), isPersistent: async () => true, riskShown: () => false, markRiskShown: () => undefined });
  const add = new AddOfflineRegionUseCase(repository, new KeepStorageUseCase());
  // A new KeepStorageUseCase has no remembered answer, as after a page reload, while the
  // repository and its files stay the same.
  const addInLaterRun = () => new AddOfflineRegionUseCase(repository, new KeepStorageUseCase());
  return { files, repository, add, addInLaterRun, asked };
}

let logDir: string;
beforeEach(() => {
  // The use case logs the storage answer.
  logDir = mkdtempSync(join(tmpdir(), "regions-logs-"));
  // A directory per test keeps the log files apart, and it is removed afterwards.
  setLogs(MyLogs.init({ directory: logDir, fileSystem: new NodeFileSystem(logDir) }));
});
afterEach(() => rmSync(logDir, { recursive: true, force: true }));

describe("adding a map region", () => {
  it("stores the file and then its record, and asks for persistent storage on the first region only", async () => {
    const { files, repository, add, addInLaterRun, asked } = setUp();
    const progress: number[] = [];
    const region = await add.call(island(), { onProgress: (n) => progress.push(n) });
    expect(region.name).toBe("Matiu/Somes Island");
    expect(region.sizeBytes).toBe(islandArchive().length);
    // The last report equals the full size, and the next check requires more than one report, so
    // progress arrives during the copy and not just at its end.
    expect(progress.at(-1)).toBe(islandArchive().length);
    expect(progress.length).toBeGreaterThan(1);
    expect([...files.files.keys()].sort()).toEqual([`regions/${region.id}.json`, `regions/${region.id}.pmtiles`]);
    await add.call(island());
    await addInLaterRun().call(island());
    // The second run has forgotten the first answer, so the single request shows that the decision
    // rests on the regions already stored, not on the use case's memory alone.
    expect(asked).toEqual(["persist"]);
    // Adding the same file again is not treated as a duplicate: each addition is a region of its
    // own.
    expect((await repository.list()).map((r) => r.name)).toEqual(["Matiu/Somes Island", "Matiu/Somes Island", "Matiu/Somes Island"]);
  });

  // The first row has room for 10,000 bytes, less than the 19.0 KB file. The second has unlimited
  // room, so only the cancel can stop it.
  it.each([
    ["a full storage", new MemoryPrivateFiles(10_000, 4096), OfflineRegionError, /^There is not enough storage for "somes-island\.pmtiles" \(19\.0 KB\)/],
    ["a cancelled copy", new MemoryPrivateFiles(Number.POSITIVE_INFINITY, 4096), CopyCancelledError, /cancelled/],
  ])("keeps nothing after %s", async (_what, files, type, message) => {
    const { add } = setUp(files);
    const cancel = new AbortController();
    // The abort waits until more than 8000 bytes are copied, so there is partial data to clean up.
    // The catch turns the failure into a value, and a call that wrongly succeeded would return a
    // region and fail the type check below.
    const failure = await add.call(island(), { signal: cancel.signal, onProgress: (n) => n > 8000 && type === CopyCancelledError && cancel.abort() }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(String((failure as Error).message)).toMatch(message);
    expect(files.files.size).toBe(0);
  });

  it("refuses a bad file before copying anything", async () => {
    const { files, add } = setUp();
    // This archive is readable but holds images, so it is turned down for its content.
    const failure = await add.call(new File([new Uint8Array(badArchives.raster())], "imagery.pmtiles")).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OfflineRegionError);
    expect((failure as Error).message).toBe('"imagery.pmtiles" holds map images, not vector map data. Choose a vector map region.');
    expect(files.files.size).toBe(0);
  });
});

describe("the stored regions", () => {
  it("drops what an interrupted copy left: a file without its record, a record without its file or of another size", async () => {
    const { files, repository, add } = setUp();
    const kept = await add.call(island());
    // Gives ids in the form of a UUID, for a single digit n.
    const id = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;
    // Id 1 has data but no record, and id 2 a record but no data. Id 3 has both, but its 5 bytes
    // of data do not match the size in the record copied from the island.
    files.files.set(`regions/${id(1)}.pmtiles`, new Blob(["partial"]));
    files.files.set(`regions/${id(2)}.json`, new Blob([JSON.stringify({ ...kept.toMap(), id: id(2) })]));
    files.files.set(`regions/${id(3)}.pmtiles`, new Blob(["short"]));
    files.files.set(`regions/${id(3)}.json`, new Blob([JSON.stringify({ ...kept.toMap(), id: id(3) })]));
    // The listing does the cleaning, so the check of the remaining files has to come after it.
    expect((await repository.list()).map((r) => r.id)).toEqual([kept.id]);
    expect([...files.files.keys()].sort()).toEqual([`regions/${kept.id}.json`, `regions/${kept.id}.pmtiles`]);
  });

  it("keeps a region being copied in when the regions are listed meanwhile (by the map, say)", async () => {
    const { repository, add } = setUp();
    const listings: Promise<unknown>[] = [];
    // At these moments the data is still incomplete and has no record, just like the leftovers
    // dropped in the test above, so the repository has to tell a running copy from an abandoned
    // one.
    const region = await add.call(island(), { onProgress: () => void listings.push(repository.list()) });
    // Waits for every listing, so that one still cleaning up cannot act after the final check, and
    // a failed one fails the test.
    await Promise.all(listings);
    expect(listings.length).toBeGreaterThan(1);
    expect((await repository.list()).map((r) => r.id)).toEqual([region.id]);
  });

  it("tells every watcher of an addition and a removal, with the files to draw", async () => {
    const { repository, add } = setUp();
    const seen: (readonly OfflineRegionFile[])[] = [];
    const stop = new WatchOfflineRegionsUseCase(repository).call((regions) => seen.push(regions), (e) => { throw e; });
    // The watcher is first called with the current, empty list. Waiting for it keeps that call
    // apart from the one the addition causes.
    await expect.poll(() => seen.length).toBe(1);
    const region = await add.call(island());
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]?.map((r) => [r.region.id, r.file.size])).toEqual([[region.id, islandArchive().length]]);
    await repository.remove(region.id);
    await expect.poll(() => seen.length).toBe(3);
    expect(seen[2]).toEqual([]);
    stop();
    await add.call(island());
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // call time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(3);
  });
});
