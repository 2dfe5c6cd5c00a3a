import type { ActivityEntity } from "../entities/activityEntity";
import type { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { _segmentPoints } from "../extensions/activityStatistics";
import { FileSystemFacade } from "../facades/fileSystemFacade";
import { Iso8601UtcWriter } from "../records/dateTime";
import { nextTask } from "../records/nextTask";
import { plainDecimalText } from "../records/textFormats";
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

// The schema's longitude range excludes +180, which is the same meridian as -180.
function _longitudeText(longitude: number): string {
  return plainDecimalText(longitude === 180 ? -180 : longitude);
}

function _isWritable(point: ActivityPointEntity): boolean {
  const { latitude, longitude } = point.position;
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

/** One track point's four lines; an elevation that is not a number leaves out its optional line. */
function _trackPoint(point: ActivityPointEntity, times: Iso8601UtcWriter): string {
  const { latitude, longitude, elevation } = point.position;
  const ele = Number.isFinite(elevation) ? `        <ele>${plainDecimalText(elevation)}</ele>\n` : "";
  return `      <trkpt lat="${plainDecimalText(latitude)}" lon="${_longitudeText(longitude)}">\n${ele}        <time>${times.text(point.time)}</time>\n      </trkpt>\n`;
}

/**
 * The document in order, one piece at a time: the head with the metadata, then each active
 * segment as its own track, then the end. A point without a position the format can hold (not a
 * number, out of range) is left out rather than spoiling the whole file.
 */
function* _gpxPieces(activity: ActivityEntity): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<gpx version="1.1" creator="Velmora" xmlns="${gpxNamespace}">\n` +
    "  <metadata>\n" +
    `    <name>${_escapeXml(activity.name)}</name>\n` +
    `    <desc>${_escapeXml(activity.description)}</desc>\n` +
    `    <time>${activity.startedAt.toIso8601UtcString()}</time>\n` +
    "  </metadata>\n";
  const times = new Iso8601UtcWriter();
  // The active segments, without the figures the statistics would compute alongside them.
  for (const segment of _segmentPoints(activity.points)) {
    if (segment.status !== ActivityPointStatusEntity.active) continue;
    yield "  <trk>\n    <trkseg>\n";
    for (const point of segment.points) if (_isWritable(point)) yield _trackPoint(point, times);
    yield "    </trkseg>\n  </trk>\n";
  }
  yield "</gpx>\n";
}

const sliceMs = 8;
const piecesBetweenClockReads = 256;

/**
 * The GPX 1.1 document of the activity's active part, built in slices of about 8 ms with the
 * event loop free in between, so a long export never freezes the page.
 */
export async function _generateGpx(activity: ActivityEntity): Promise<string> {
  const pieces: string[] = [];
  let sliceEnd = performance.now() + sliceMs;
  for (const piece of _gpxPieces(activity)) {
    // One join at the end costs less than growing one string piece by piece.
    if (pieces.push(piece) % piecesBetweenClockReads === 0 && performance.now() >= sliceEnd) {
      await nextTask();
      sliceEnd = performance.now() + sliceMs;
    }
  }
  return pieces.join("");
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

  /** Reads the activity as stored now (a rename a moment ago included), then saves its document. */
  async call(activityId: string): Promise<void> {
    const activity = await this.repository.fetchSingle(activityId);
    const document = await _generateGpx(activity);
    await FileSystemFacade.save(document, _gpxFileName(activity));
  }
}
