/** Why a file cannot be a map region; `reason` picks the message shown for it. */
export class RegionArchiveError extends Error {
  constructor(readonly reason: "notPmtiles" | "oldVersion" | "truncated" | "raster" | "otherSchema") {
    super(reason);
    this.name = "RegionArchiveError";
  }
}
