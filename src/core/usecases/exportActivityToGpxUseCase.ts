import type { ActivityEntity } from "../entities/activityEntity";
import type { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { timeOrdered } from "../extensions/pointLists";
import { FileSystemFacade } from "../facades/fileSystemFacade";
import { TaskSlices } from "../records/nextTask";
import { plainDecimalText } from "../records/textFormats";
import { Utf8Writer } from "../records/utf8Writer";
import { ActivityRepository } from "../repositories/activityRepository";

const gpxNamespace = "http://www.topografix.com/GPX/1/1";

const entities: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" };

// Characters XML 1.0 has no place for, not even as references: C0 controls other than tab, line
// feed and carriage return, unpaired surrogates, U+FFFE and U+FFFF.
const notXml = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|\p{Cs}/gu;

/** The five XML special characters as entities (one pass, so an entity is never escaped again); characters XML cannot hold become U+FFFD. */
export function _escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c] as string).replace(notXml, "\uFFFD");
}

// The fixed text around a point's numbers, as few pieces as the optional elevation allows; the end
// of a point is written with what follows it (the next point's start, or the track's end).
const trkptOpen = Utf8Writer.encode('      <trkpt lat="');
const trkptCloseAndOpen = Utf8Writer.encode('</time>\n      </trkpt>\n      <trkpt lat="');
const lonAttribute = Utf8Writer.encode('" lon="');
const toEle = Utf8Writer.encode('">\n        <ele>');
const eleToTime = Utf8Writer.encode("</ele>\n        <time>");
const toTime = Utf8Writer.encode('">\n        <time>');

/**
 * One track point's four lines but the end of the last, after `start` (which ends the point before
 * it, if any); an elevation that is not a number leaves out its optional line.
 */
function _writeTrackPoint(out: Utf8Writer, start: Uint8Array, point: ActivityPointEntity): void {
  const { latitude, longitude, elevation } = point.position;
  out.encoded(start);
  out.ascii(plainDecimalText(latitude));
  out.encoded(lonAttribute);
  // The schema's longitude range excludes +180, which is the same meridian as -180.
  out.ascii(plainDecimalText(longitude === 180 ? -180 : longitude));
  if (Number.isFinite(elevation)) {
    out.encoded(toEle);
    out.ascii(plainDecimalText(elevation));
    out.encoded(eleToTime);
  } else {
    out.encoded(toTime);
  }
  out.ascii(point.time.toIso8601UtcString());
}

const trackOpen = Utf8Writer.encode("  <trk>\n    <trkseg>\n");
const trackClose = Utf8Writer.encode("    </trkseg>\n  </trk>\n");
const trkptAndTrackClose = Utf8Writer.encode("</time>\n      </trkpt>\n    </trkseg>\n  </trk>\n");
// About one point's lines with full-precision numbers, so the buffer rarely has to grow.
const bytesPerPoint = 160;

/**
 * Each maximal run of active points, taken in list order, as its own track; false, after writing
 * some of it, at the first point earlier than the one before. A point without a position the
 * format can hold (not a number, out of range) is left out rather than spoiling the whole file.
 * Runs in slices with the event loop free in between.
 */
async function _writeTracks(out: Utf8Writer, points: readonly ActivityPointEntity[]): Promise<boolean> {
  const active = ActivityPointStatusEntity.active;
  const slices = new TaskSlices();
  let inTrack = false;
  // Whether the last thing written is a point still to be ended.
  let inPoint = false;
  let previous = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const point = points[i] as ActivityPointEntity;
    const us = point.time.microsecondsSinceEpoch;
    if (us < previous) return false;
    previous = us;
    if ((point.status === active) !== inTrack) {
      inTrack = !inTrack;
      out.encoded(inTrack ? trackOpen : inPoint ? trkptAndTrackClose : trackClose);
      inPoint = false;
    }
    if (inTrack) {
      const { latitude, longitude } = point.position;
      if (latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180) {
        _writeTrackPoint(out, inPoint ? trkptCloseAndOpen : trkptOpen, point);
        inPoint = true;
      }
    }
    if (slices.step()) await slices.next();
  }
  if (inTrack) out.encoded(inPoint ? trkptAndTrackClose : trackClose);
  return true;
}

/**
 * The GPX 1.1 document of the activity's active part: the head with the metadata, then each active
 * segment (points in time order) as its own track, then the end. Written piece by piece into one
 * buffer of the UTF-8 bytes the file holds (no join, no encoding of the whole), in slices with the
 * event loop free in between, so a long export never freezes the page.
 */
export async function _generateGpx(activity: ActivityEntity): Promise<Uint8Array> {
  const out = new Utf8Writer(activity.points.length * bytesPerPoint + 1024);
  out.ascii('<?xml version="1.0" encoding="UTF-8"?>\n' + `<gpx version="1.1" creator="Velmora" xmlns="${gpxNamespace}">\n` + "  <metadata>\n    <name>");
  out.text(_escapeXml(activity.name));
  out.ascii("</name>\n    <desc>");
  out.text(_escapeXml(activity.description));
  out.ascii(`</desc>\n    <time>${activity.startedAt.toIso8601UtcString()}</time>\n  </metadata>\n`);
  const head = out.length;
  // Stored points are nearly always in time order already: the order is checked while writing,
  // and only a list that is not pays for a sorted copy and a second pass.
  if (!(await _writeTracks(out, activity.points))) {
    out.truncate(head);
    await _writeTracks(out, timeOrdered(activity.points));
  }
  out.ascii("</gpx>\n");
  return out.written();
}

// Refused in a file name by common file systems or by the browser's file API, anywhere in it:
// path separators, the reserved characters of FAT and NTFS, "~", control and format characters,
// non-characters and unpaired surrogates.
const refusedInName = /["*/:<>?\\|~\p{Cc}\p{Cf}\p{Noncharacter_Code_Point}\p{Cs}]/gu;
// Refused at the start: white space and dots (which would also hide the file or name "." and "..").
const refusedAtStart = /^[\p{White_Space}.]+/u;
const maxNameBytes = 255;

function _utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The longest start of `text`, in whole characters, that fits in `bytes` bytes of UTF-8. */
function _fitUtf8(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const character of text) {
    used += _utf8Length(character);
    if (used > bytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/**
 * The file name: the activity's name with spaces as underscores, "-", the start instant in epoch
 * milliseconds, ".gpx". Characters no folder would take become underscores too, and a long name
 * is cut so the whole fits in 255 bytes: the file always lands directly in the chosen folder.
 */
export function _gpxFileName(activity: ActivityEntity): string {
  const suffix = `-${activity.startedAt.millisecondsSinceEpoch}.gpx`;
  const stem = activity.name
    .replaceAll(" ", "_")
    .replace(refusedInName, "_")
    .replace(refusedAtStart, (start) => "_".repeat([...start].length));
  return `${_fitUtf8(stem, maxNameBytes - _utf8Length(suffix))}${suffix}`;
}

/** Writes one stored activity as a GPX file into a folder the user picks. */
export class ExportActivityToGpxUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  /**
   * Asks for the folder, then reads the activity as stored now (a rename a moment ago included)
   * and saves its document there. The folder comes first: the browser's picker needs the tap to
   * still count, and reading and building a long activity on a slow phone can outlast it.
   */
  async call(activityId: string): Promise<void> {
    const folder = await FileSystemFacade.chooseFolder();
    const activity = await this.repository.fetchSingle(activityId);
    const document = await _generateGpx(activity);
    await folder.save(document, _gpxFileName(activity));
  }
}
