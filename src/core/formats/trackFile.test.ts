/*
 * Feeds fixture files and small inline documents to `readTrackFile` and checks either the tracks
 * that come back or the message of the refusal. Bytes enter through `bytesSource`, whose second
 * argument sets how finely they are cut, so the same reader is exercised with values split between
 * pieces. Tracks are flattened by `rows` before comparison, with times in microseconds throughout.
 * Refusals are built mostly from one minimal GPX wrapper in which a single value is spoiled.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TrackFileError, type ImportedTrack } from "./importedTrack";
import { bytesSource, readTrackFile } from "./trackFile";

/**
 * Resolved against this module's own folder, so the tests do not depend on the working directory.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", name)));
const text = (s: string) => new TextEncoder().encode(s);
/**
 * `Date.parse` stops at milliseconds, so a finer time has to be written as `utc(...)` plus the
 * remaining microseconds.
 */
const utc = (iso: string) => Date.parse(iso) * 1000;

/** The track as plain rows, for comparing with what the file says. */
function rows(track: ImportedTrack): { name: string | null; points: [number, number, number, number][]; segments: number[] } {
  // Typed arrays become ordinary ones here so that `toEqual` can compare them with literals; the
  // latitudes set the number of rows and the other arrays are read at the same index.
  return {
    name: track.name,
    points: Array.from(track.latitudes, (lat, i) => [lat, track.longitudes[i], track.elevations[i], track.timesUs[i]]),
    segments: Array.from(track.segmentStarts),
  };
}

// The app's own export of `fixtureActivity`: its two active stretches, the paused point left out.
const exported = {
  name: "Morning run & <co>",
  points: [
    [48.8566, 2.3522, 35, utc("2024-05-01T10:00:00Z")],
    [48.8576, 2.3532, 36.5, utc("2024-05-01T10:00:30Z")],
    [48.8586, 2.3542, 34.25, utc("2024-05-01T10:01:00Z")],
    [48.8606, 2.3562, 40, utc("2024-05-01T10:02:30Z")],
    [48.8616, 2.3572, 41, utc("2024-05-01T10:03:00Z")],
    [0.0000001, -0.5, 0, utc("2024-05-01T10:03:40Z")],
  ],
  segments: [0, 3],
};

describe("reading track files written by other tools", () => {
  it.each([
    ["the app's own export", "own-export.gpx"],
    ["gpsbabel's GPX 1.1 from that export", "gpsbabel-export.gpx"],
    ["gpsbabel's GPX 1.0 from that export", "gpsbabel-gpx10.gpx"],
  ])("%s: one activity, one segment per exported track, the file's name", async (_, file) => {
    // Pieces of 97 bytes make tags and numbers fall across piece boundaries.
    const tracks = await readTrackFile(bytesSource(fixture(file), 97));
    expect(tracks.map(rows)).toEqual([exported]);
  });

  it("gpsbabel's TCX: each of its Activities is an activity, unnamed", async () => {
    const tracks = (await readTrackFile(bytesSource(fixture("gpsbabel-export.tcx")))).map(rows);
    expect(tracks.map((t) => t.name)).toEqual([null, null]);
    const points = tracks.flatMap((t) => t.points);
    // Elevation is skipped here and compared with a tolerance below, since a value such as 34.25
    // does not survive one decimal; position and time must match exactly.
    expect(points.map(([lat, lon, , time]) => [lat, lon, time])).toEqual(exported.points.map(([lat, lon, , time]) => [lat, lon, time]));
    // gpsbabel writes TCX altitudes with one decimal.
    points.forEach(([, , ele], i) => expect(Math.abs(ele - exported.points[i][2])).toBeLessThanOrEqual(0.05));
  });

  it("GPX with extensions, routes, waypoints, named tracks, several segments, zones and fractions", async () => {
    const tracks = (await readTrackFile(bytesSource(fixture("extensions-segments.gpx"), 64))).map(rows);
    // Comparing the whole list also fixes the number of tracks, so a route or waypoint taken for a
    // track would fail here. Segment starts 0, 2 and 4 split the five points into two, two and
    // one.
    expect(tracks).toEqual([
      {
        name: "Col du Galibier",
        points: [
          [45.064, 6.4078, 2642.4, utc("2024-07-14T08:00:00.250Z")],
          // No elevation: 0, as for a recorded fix without one.
          [45.065, 6.408, 0, utc("2024-07-14T08:00:10.999Z")],
          [45.066, 6.409, 2600, utc("2024-07-14T08:00:20Z")],
          // Nanoseconds are cut to the microsecond.
          [45.067, 6.41, 2590.5, utc("2024-07-14T08:00:30.123Z") + 456],
          [45.068, 6.411, 2580, utc("2024-07-14T08:01:00Z")],
        ],
        // The empty segment leaves no trace.
        segments: [0, 2, 4],
      },
      { name: "Descent", points: [[45.07, 6.42, 2500, utc("2024-07-14T09:00:00Z")], [45.08, 6.43, 2400, utc("2024-07-14T09:05:00Z")]], segments: [0] },
    ]);
  });

  it("FIT written by fit-file-parser's encoder: the timer stopped and started again begins a segment", async () => {
    const [track, ...others] = (await readTrackFile(bytesSource(fixture("encoder.fit")))).map(rows);
    expect(others).toEqual([]);
    expect(track.name).toBeNull();
    // `readFitTrack` opens a segment at the first positioned record at or after a timer stop; here
    // that is the record at 10:01:00, index 3, after the one at 10:00:10.
    expect(track.segments).toEqual([0, 3]);
    expect(track.points.map(([, , ele, time]) => [Math.round(ele * 10) / 10, time])).toEqual([
      [100, utc("2024-05-01T10:00:00Z")],
      [101, utc("2024-05-01T10:00:05Z")],
      [102, utc("2024-05-01T10:00:10Z")],
      [103, utc("2024-05-01T10:01:00Z")],
      [101.4, utc("2024-05-01T10:01:05Z")],
    ]);
    // Semicircles back to degrees, to the encoding's precision.
    expect(track.points[3][0]).toBeCloseTo(48.853, 6);
    // Six digits allow a difference under 0.0000005 degrees, while one semicircle is 180 / 2^31,
    // about 0.00000008 degrees, so the rounding of the encoding fits inside.
    expect(track.points[3][1]).toBeCloseTo(2.351, 6);
  });
});

const gpx = (points: string) => `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${points}</trkseg></trk></gpx>`;
/**
 * Coordinates are strings so that a case can pass "east" or "91". A case that gives its own
 * `inner` must include a time, because a missing time is refused before the coordinates are looked
 * at.
 */
const point = (lat: string, lon: string, inner = "<time>2024-01-01T00:00:00Z</time>") => `<trkpt lat="${lat}" lon="${lon}">${inner}</trkpt>`;
/**
 * Repeating this point is accepted although the times are equal: only a time earlier than the
 * previous one is refused. That lets a case place its bad point second or third.
 */
const good = point("1", "2");

describe("files that are refused, naming why", () => {
  // Each row is a title, the bytes and a part of the expected message. `TrackBuilder.add` checks
  // time, latitude, longitude, elevation and then order, so a row must keep the earlier values
  // valid to reach the refusal it names.
  it.each([
    ["a 0-byte file", fixture("empty.gpx"), "The file is empty"],
    ["a text that is not XML", fixture("not-xml.gpx"), "Text outside the root element: this is not XML"],
    ["XML with an entity bomb and an external entity", fixture("entity-bomb.gpx"), "The file declares its own entities (a DOCTYPE with an internal subset): it is refused"],
    ["a GPX without times", fixture("no-times.gpx"), "Point 1 of track 1 has no time"],
    ["a truncated FIT", fixture("truncated.fit"), "This FIT file cannot be read"],
    ["a truncated GPX", fixture("own-export.gpx").subarray(0, 600), "it is truncated"],
    ["an undeclared entity", text(gpx(point("1", "2", "<name>&ext;</name><time>2024-01-01T00:00:00Z</time>"))), "The entity &ext; is not allowed"],
    ["XML that is neither GPX nor TCX", text('<?xml version="1.0"?><kml><Document/></kml>'), "This is not a GPX or TCX file (its XML starts with <kml>)"],
    ["only routes and waypoints", text('<gpx version="1.1"><wpt lat="1" lon="2"/><rte><rtept lat="1" lon="2"/></rte></gpx>'), "The file holds no track with points"],
    ["mismatched tags", text("<gpx><trk></gpx>"), "</gpx> closes <trk>"],
    ["bytes that are not UTF-8", new Uint8Array([0x3c, 0x67, 0xff, 0xfe, 0x00]), "not UTF-8 text"],
    ["a latitude out of range", text(gpx(good + point("91", "2"))), "Point 2 of track 1 has an impossible latitude"],
    ["a longitude that is no number", text(gpx(good + good + point("1", "east"))), "Point 3 of track 1 has an impossible longitude"],
    ["a missing latitude", text(gpx(`<trkpt lon="2"><time>2024-01-01T00:00:00Z</time></trkpt>`)), "Point 1 of track 1 has an impossible latitude"],
    ["an elevation that is no number", text(gpx(point("1", "2", "<ele>high</ele><time>2024-01-01T00:00:00Z</time>"))), "Point 1 of track 1 has an impossible elevation"],
    ["a date that does not exist", text(gpx(point("1", "2", "<time>2024-02-30T00:00:00Z</time>"))), "Point 1 of track 1 has an impossible time"],
    ["a time before GPS", text(gpx(point("1", "2", "<time>1970-01-01T00:00:00Z</time>"))), "Point 1 of track 1 has an impossible time"],
    ["a time going back", text(gpx(point("1", "2", "<time>2024-01-01T00:00:10Z</time>") + good)), "Point 2 of track 1 has a time before the point ahead of it"],
    ["a TCX point without time", text("<TrainingCenterDatabase><Activities><Activity><Lap><Track><Trackpoint><Position><LatitudeDegrees>1</LatitudeDegrees><LongitudeDegrees>2</LongitudeDegrees></Position></Trackpoint></Track></Lap></Activity></Activities></TrainingCenterDatabase>"), "Point 1 of activity 1 has no time"],
  ])("%s", async (_, bytes, message) => {
    // Pieces of 50 bytes still leave the first one holding the 12 header bytes by which a FIT file
    // is recognised; a smaller first piece would send the truncated FIT to the text decoder.
    const read = readTrackFile(bytesSource(bytes, 50));
    await expect(read).rejects.toThrow(TrackFileError);
    // A string given to `toThrow` matches any part of the message. Both expectations await the
    // same promise, so the file is read once.
    await expect(read).rejects.toThrow(message);
  });
});

describe("XML details a real file can have", () => {
  it("reads entities, character references, CDATA, comments and a pieces boundary anywhere", async () => {
    // The track has no name of its own, so the expected one comes from the metadata. The DOCTYPE
    // has no internal subset, unlike the one refused above.
    const file = `\uFEFF<?xml version="1.0"?><!DOCTYPE gpx><!-- made by hand --><gpx version="1.1"><metadata><name>Caf&#233; &amp; <![CDATA[<bar>]]> &#x263A;</name></metadata><trk><trkseg>${good}</trkseg></trk></gpx>`;
    // Size 1 splits even the three bytes of the byte-order mark, 7 cuts at varying places within
    // tags and references, and 1 << 20 delivers the file in one piece.
    for (const size of [1, 7, 1 << 20]) {
      const [track] = await readTrackFile(bytesSource(text(file), size));
      expect(track.name).toBe("Café & <bar> ☺");
    }
  });
});
