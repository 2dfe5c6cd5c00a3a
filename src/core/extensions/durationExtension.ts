import { Duration } from "../records/duration";
import { pad } from "../records/textFormats";

/** "MMmSSs" under an hour, "HHhMMmSSs" from an hour; fractions of a second are dropped. */
export function toHHMMSS(duration: Duration): string {
  const hours = duration.inHours;
  const minutes = duration.inMinutes - 60 * hours;
  const seconds = duration.inSeconds - 60 * duration.inMinutes;
  const ms = `${pad(minutes, 2)}m${pad(seconds, 2)}s`;
  return hours < 1 ? ms : `${pad(hours, 2)}h${ms}`;
}
