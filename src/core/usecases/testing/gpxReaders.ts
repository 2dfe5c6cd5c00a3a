// Two independent readers of GPX files for tests: xmllint against the official GPX 1.1 schema,
// and gpsbabel reading the tracks back. Both are required: a missing tool or schema fails the test.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const schema = resolve(".cache/gpx/gpx11.xsd");

/** Every file must pass `xmllint --noout --schema` with the GPX 1.1 schema; fails with xmllint's own words otherwise. */
export function expectSchemaValid(files: readonly string[]): void {
  if (!existsSync(schema)) throw new Error(`The GPX 1.1 schema is missing at ${schema}: run scripts/fetchGpxSchema.sh`);
  const run = spawnSync("xmllint", ["--noout", "--schema", schema, ...files], { encoding: "utf8" });
  if (run.error) throw new Error(`xmllint could not run (Debian package libxml2-utils): ${run.error.message}`);
  if (run.status !== 0) throw new Error(`xmllint exit ${run.status}:\n${run.stderr}`);
}

export interface ReadBackPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** null when the file has no elevation for the point. */
  readonly elevation: number | null;
  readonly timeMs: number;
}

export interface ReadBack {
  readonly tracks: number;
  readonly points: readonly ReadBackPoint[];
}

function gpsbabel(args: string[]): string {
  return execFileSync("gpsbabel", args, { encoding: "utf8" });
}

/** The file's tracks and points as gpsbabel reads them (numbers printed with 17 digits, so they read back exactly). */
export function readWithGpsbabel(file: string, work: string): ReadBack {
  const style = join(work, "points.style");
  writeFileSync(style, ["FIELD_DELIMITER COMMA", "RECORD_DELIMITER NEWLINE", ...["LAT_DECIMAL", "LON_DECIMAL", "ALT_METERS"].map((f) => `OFIELD ${f}, "", "%.17g"`), 'OFIELD ISO_TIME_MS, "", "%s"', ""].join("\n"));
  const rows = gpsbabel(["-t", "-i", "gpx", "-f", file, "-o", `xcsv,style=${style}`, "-F", "-"]).split("\n").filter((line) => line !== "");
  const points = rows.map((row) => {
    const [latitude, longitude, elevation, time] = row.split(",") as [string, string, string, string];
    return { latitude: Number(latitude), longitude: Number(longitude), elevation: elevation === "" ? null : Number(elevation), timeMs: Date.parse(time) };
  });
  const tracks = gpsbabel(["-t", "-i", "gpx", "-f", file, "-o", "gpx", "-F", "-"]).match(/<trk>/g)?.length ?? 0;
  return { tracks, points };
}
