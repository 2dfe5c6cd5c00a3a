import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../core/bloc/testing/settle";
import { OfflineRegionEntity } from "../../../core/entities/offlineRegionEntity";
import { OfflineRegionError } from "../../../core/repositories/offlineRegionRepository";
import { MyLogs, setLogs } from "../../../core/logs/myLogs";
import { NodeFileSystem } from "../../../core/platform/node/nodeFileSystem";
import { CopyCancelledError, type CopyOptions } from "../../../core/platform/privateFiles";
import { OfflineMapsBloc } from "./offlineMapsBloc";
import { AddOfflineRegion, CancelAddOfflineRegion, LoadOfflineRegions } from "./offlineMapsEvent";

const island = new OfflineRegionEntity({ id: "a", name: "Island", sizeBytes: 100, west: 0, south: 0, east: 1, north: 1, minZoom: 0, maxZoom: 14 });

/** A store whose copy goes one step per `step()`, failing or finishing as told. */
class StepwiseRegions {
  stored: OfflineRegionEntity[] = [];
  copies = 0;
  private steps: (() => void)[] = [];
  outcome: "store" | "refuse" = "store";

  getRegions = { call: async () => [...this.stored] };
  getEstimate = { call: async () => ({ usedBytes: 1000, quotaBytes: 10_000 }) };
  removeRegion = { call: async () => undefined };
  addRegion = {
    call: async (file: File, options: CopyOptions) => {
      this.copies++;
      for (let done = 50; done <= file.size; done += 50) {
        await new Promise<void>((r) => this.steps.push(r));
        if (options.signal?.aborted) throw new CopyCancelledError();
        options.onProgress?.(done);
      }
      if (this.outcome === "refuse") throw new OfflineRegionError(`"${file.name}" is not a PMTiles map file.`);
      this.stored.push(island);
      return island;
    },
  };

  async step(): Promise<void> {
    await settle();
    this.steps.shift()?.();
    await settle();
  }
}

let logDir: string;
beforeEach(() => {
  logDir = mkdtempSync(join(tmpdir(), "offline-maps-logs-"));
  setLogs(MyLogs.init({ directory: logDir, fileSystem: new NodeFileSystem(logDir) }));
});
afterEach(() => rmSync(logDir, { recursive: true, force: true }));

const blocOver = (regions: StepwiseRegions) => new OfflineMapsBloc(regions);

const file = new File([new Uint8Array(100)], "island.pmtiles");

describe("OfflineMapsBloc", () => {
  it("shows a copy's progress, then the new region and the storage figures", async () => {
    const regions = new StepwiseRegions();
    const bloc = blocOver(regions);
    bloc.add(new LoadOfflineRegions());
    bloc.add(new AddOfflineRegion(file));
    await regions.step();
    expect(bloc.state.copyingName).toBe("island.pmtiles");
    expect([bloc.state.copiedBytes, bloc.state.copyTotalBytes]).toEqual([50, 100]);
    // A second pick while one copy runs starts nothing.
    bloc.add(new AddOfflineRegion(file));
    await regions.step();
    await regions.step();
    expect(regions.copies).toBe(1);
    expect(bloc.state.copyingName).toBeNull();
    expect(bloc.state.regions).toEqual([island]);
    expect([bloc.state.usedBytes, bloc.state.quotaBytes]).toEqual([1000, 10_000]);
    expect(bloc.state.error).toBeNull();
  });

  it.each([
    ["cancelled", "store", null],
    ["refused", "refuse", '"island.pmtiles" is not a PMTiles map file.'],
  ] as const)("a copy %s ends the progress and lists nothing new", async (_what, outcome, message) => {
    const regions = new StepwiseRegions();
    regions.outcome = outcome;
    const bloc = blocOver(regions);
    bloc.add(new AddOfflineRegion(file));
    await regions.step();
    if (message === null) bloc.add(new CancelAddOfflineRegion());
    await regions.step();
    await regions.step();
    expect(bloc.state.copyingName).toBeNull();
    expect(bloc.state.regions).toEqual([]);
    expect(bloc.state.error?.message ?? null).toBe(message);
  });
});
