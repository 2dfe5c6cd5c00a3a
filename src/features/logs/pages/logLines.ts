import { pad } from "../../../core/records/textFormats";

/** Colours of the level names, from the Material palette; anything else is white. */
const levelColours: ReadonlyMap<string, string> = new Map([
  ["FINEST", "#B2FF59"],
  ["FINER", "#8BC34A"],
  ["FINE", "#4CAF50"],
  ["CONFIG", "#795548"],
  ["INFO", "#2196F3"],
  ["WARNING", "#FF9800"],
  ["SEVERE", "#F44336"],
  ["SHOUT", "#9C27B0"],
]);

export const otherLineColour = "#FFFFFF";

/** The text before the first tab: the line's time field. */
function timeField(line: string): string {
  const tab = line.indexOf("\t");
  return tab < 0 ? line : line.slice(0, tab);
}

/** The shown order: by time field, newest first, in plain text order. */
export function sortNewestFirst(lines: readonly string[]): string[] {
  const keyed = lines.map((line) => ({ key: timeField(line), line }));
  // Plain code-unit order, as text comparison gives; localeCompare would not.
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  return keyed.map((k) => k.line);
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

/** The lines shown: newest first, and with a range only those whose time falls inside it. */
export function _filteredLogs(lines: readonly string[], range: DayRange | null): string[] {
  const sorted = sortNewestFirst(lines);
  if (range === null) return sorted;
  return keepWithin(sorted, range);
}

/** The lines, in their order, whose time field reads as a date and time within `range`. */
export function keepWithin(lines: readonly string[], range: DayRange): string[] {
  const from = `${dayText(range.start)}T00:00:00.000`;
  const to = `${dayText(range.end)}T23:59:59.999`;
  return lines.filter((line) => {
    const time = comparableTime(timeField(line));
    return time !== null && time >= from && time <= to;
  });
}

/** Bytes of the lines joined with "\n" in UTF-8, in whole kB (1000 bytes), rounded down. */
export function _logsSize(lines: readonly string[]): number {
  let bytes = lines.length > 0 ? lines.length - 1 : 0;
  for (const line of lines) bytes += utf8Length(line);
  return Math.floor(bytes / 1000);
}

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
