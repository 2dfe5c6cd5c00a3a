import { describe, expect, it } from "vitest";
import { badArchives, islandArchive } from "../../../server/mapService/testing/regionArchives";
import { inspectRegionArchive } from "./regionArchive";
import { RegionArchiveError } from "./regionArchiveError";

const blob = (bytes: Uint8Array) => new File([new Uint8Array(bytes)], "region.pmtiles");

describe("inspectRegionArchive", () => {
  it("reads the island region's name, bounds and zoom range", async () => {
    const facts = await inspectRegionArchive(blob(islandArchive()));
    expect(facts.name).toBe("Matiu/Somes Island");
    expect(facts.minZoom).toBe(0);
    expect(facts.maxZoom).toBe(14);
    expect(facts.bounds.west).toBeCloseTo(174.8567, 3);
    expect(facts.bounds.north).toBeCloseTo(-41.2448, 3);
  });

  it.each([
    ["notPmtiles", "notPmtiles"],
    ["version2", "oldVersion"],
    ["truncated", "truncated"],
    ["raster", "raster"],
    ["otherSchema", "otherSchema"],
  ] as const)("refuses %s as %s", async (file, reason) => {
    const refused = await inspectRegionArchive(blob(badArchives[file]())).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RegionArchiveError);
    expect((refused as RegionArchiveError).reason).toBe(reason);
  });

  it.each([
    ["an empty file", 0],
    ["a file cut inside its header", 60],
    ["a file cut after its header", 200],
  ])("refuses %s", async (_what, length) => {
    const refused = await inspectRegionArchive(blob(islandArchive().subarray(0, length))).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RegionArchiveError);
    expect((refused as RegionArchiveError).reason).toBe(length === 0 ? "notPmtiles" : "truncated");
  });
});
