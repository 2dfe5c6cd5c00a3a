import { defaultActivityName, type ActivityEntity } from "../../../core/entities/activityEntity";
import type { ActivityFigures } from "../../../core/extensions/activityFigures";
import { toHHMMSS } from "../../../core/extensions/durationExtension";
import type { DateTime } from "../../../core/records/dateTime";
import type { Duration } from "../../../core/records/duration";
import { fixedDecimalText } from "../../../core/records/textFormats";

/** The entry's title: the name, or the local start time YYYY-MM-DD HH:MM:SS for an unnamed one ("" or the default name). */
export function activityTitle(activity: Pick<ActivityEntity, "name" | "startedAt">): string {
  if (activity.name !== "" && activity.name !== defaultActivityName) return activity.name;
  return activity.startedAt.toLocal().toString().slice(0, 19);
}

/** The entry's four chips: active duration, distance, speed and pace. */
export function activityChips(figures: ActivityFigures): readonly [string, string, string, string] {
  return [toHHMMSS(figures.activeDuration), `${fixedDecimalText(figures.activeDistanceInKm, 1)} km`, `${fixedDecimalText(figures.activeSpeedKmh, 1)} km/h`, figures.activePaceMinPerKm];
}

/** Start to stop, pauses included; an activity never stopped ends at its last point, one with neither has no span. */
export function elapsedSpan(activity: ActivityEntity): Duration | null {
  const end: DateTime | undefined = activity.stoppedAt ?? activity.points.at(-1)?.time;
  return end === undefined ? null : end.difference(activity.startedAt);
}

/** The name a closed rename dialog stores: its text as typed, or null for a cancel, an empty text or the current name (compared exactly, untrimmed). */
export function renamedTo(result: string | null, currentName: string): string | null {
  return result === null || result === "" || result === currentName ? null : result;
}
