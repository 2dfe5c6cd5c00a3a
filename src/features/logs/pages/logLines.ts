import { nextTask } from "../../../core/records/nextTask";
import { pad } from "../../../core/records/textFormats";
import { blue, brown, green, lightGreen, lightGreenAccent, orange, purple, red, white } from "../../../core/theme";

/** Colours of the level names, from the Material palette; anything else is white. */
const levelColours: ReadonlyMap<string, string> = new Map([
  ["FINEST", lightGreenAccent],
  ["FINER", lightGreen],
  ["FINE", green],
  ["CONFIG", brown],
  ["INFO", blue],
  ["WARNING", orange],
  ["SEVERE", red],
  ["SHOUT", purple],
]);

export const otherLineColour = white;

/** The text before the first tab: the line's time field. */
function timeField(line: string): string {
  const tab = line.indexOf("\t");
  return tab < 0 ? line : line.slice(0, tab);
}

const tab = 9;

/** Whether each line's time field comes at or after the one before it. */
function inTimeOrder(lines: readonly string[]): boolean {
  for (let i = 1; i < lines.length; i++) {
    const a = lines[i - 1] as string;
    const b = lines[i] as string;
    // Whole lines in order have their time fields in order (compared with no text made), unless
    // `a`'s field goes on, with a character below the tab, where `b`'s ends.
    if (a <= b) {
      const end = b.indexOf("\t");
      if (end < 0 || end >= a.length || a.charCodeAt(end) >= tab) continue;
    }
    if (timeField(a) > timeField(b)) return false;
  }
  return true;
}

/** The shown order: by time field, newest first, in plain text (code unit) order. */
export function sortNewestFirst(lines: readonly string[]): readonly string[] {
  // The file is appended in time order, so this is the usual case: no sort needed.
  if (inTimeOrder(lines)) return [...lines].reverse();
  const keys = lines.map(timeField);
  const order = keys.map((_, i) => i);
  // Of two lines with one time, the one appended later is the newer, as in the usual case.
  order.sort((a, b) => {
    const ka = keys[a] as string;
    const kb = keys[b] as string;
    return ka < kb ? 1 : ka > kb ? -1 : b - a;
  });
  return order.map((i) => lines[i] as string);
}

const localTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * A local date-time text brought to one comparable form ("YYYY-MM-DDTHH:MM:SS.fff[fff]", no trailing
 * zeros past the millisecond), or null when it is not a real date and time.
 */
function comparableTime(text: string): string | null {
  const m = localTime.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  let fraction = (m[7] ?? "").padEnd(3, "0");
  while (fraction.length > 3 && fraction.endsWith("0")) fraction = fraction.slice(0, -1);
  return `${text.slice(0, 19)}.${fraction}`;
}

function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A range of whole local days; `end` is the last day shown, up to its 23:59:59.999. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/** The first index whose time field is below `bound`, in lines sorted newest first. */
function firstBelow(lines: readonly string[], bound: string): number {
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (timeField(lines[mid] as string) >= bound) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The lines shown: all of them, or with a range only those whose time falls inside it, in their order. */
export function _filteredLogs(sorted: readonly string[], range: DayRange | null): readonly string[] {
  if (range === null) return sorted;
  const from = `${dayText(range.start)}T00:00:00.000`;
  const to = `${dayText(range.end)}T23:59:59.999`;
  // Every time inside the range starts with one of its days, so only that block of lines is read.
  const first = firstBelow(sorted, `${dayText(range.end)}U`);
  const last = firstBelow(sorted, dayText(range.start));
  const kept: string[] = [];
  for (let i = first; i < last; i++) {
    const line = sorted[i] as string;
    const time = comparableTime(timeField(line));
    if (time !== null && time >= from && time <= to) kept.push(line);
  }
  return kept;
}

const sizeSliceLines = 4000;

/**
 * Bytes of the lines joined with "\n" in UTF-8, in whole kB (1000 bytes), rounded down. Counted a
 * slice of lines per task, each in a task of its own (none in the caller's), so that a long log
 * never holds the page: scrolling goes on while it counts. Null when `isCancelled` says so before a
 * slice.
 */
export async function _logsSize(lines: readonly string[], isCancelled: () => boolean = () => false): Promise<number | null> {
  let bytes = 0;
  let from = 0;
  do {
    await nextTask();
    if (isCancelled()) return null;
    const to = Math.min(from + sizeSliceLines, lines.length);
    bytes += linesBytes(lines, from, to);
    from = to;
  } while (from < lines.length);
  const feeds = lines.length > 0 ? lines.length - 1 : 0;
  return Math.floor((bytes + feeds) / 1000);
}

/** The UTF-8 bytes of the lines from `from` to `to`, without the line feeds between them. */
function linesBytes(lines: readonly string[], from: number, to: number): number {
  let bytes = 0;
  for (let i = from; i < to; i++) {
    const line = lines[i] as string;
    bytes += nonAscii.test(line) ? utf8Length(line) : line.length;
  }
  return bytes;
}

// Most lines are plain ASCII, one byte a character: the engine's scan tells them apart fast.
const nonAscii = /[^\x00-\x7f]/;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3; // a lone surrogate is written as U+FFFD, three bytes
  }
  return bytes;
}

/** Day/month/year without leading zeros: 5 March 2024 reads 5/3/2024. */
export function _formatDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export interface LineDisplay {
  readonly text: string;
  readonly colour: string;
}

// The cut leaves a log time to the second; a first field that is not a time keeps all its text.
const timeLike = /^\d{4}-\d{2}-\d{2}T/;

/** How one stored line is shown: its non-empty fields joined with " | ", coloured by its level. */
export function lineDisplay(line: string): LineDisplay {
  const fields = line.split("\t");
  const colour = fields.length >= 2 ? (levelColours.get(fields[1] as string) ?? otherLineColour) : otherLineColour;
  const first = fields[0] as string;
  if (first.length > 7 && timeLike.test(first)) fields[0] = first.slice(0, -7);
  return { text: fields.filter((f) => f !== "").join(" | "), colour };
}
