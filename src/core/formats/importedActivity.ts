import { defaultActivityName } from "../entities/activityEntity";
import { DateTime } from "../records/dateTime";
import type { ImportedTrack } from "./importedTrack";

/** One track of a file as the activity it becomes. */
export interface ImportedActivity {
  /** The start instant's ISO-8601 UTC text, as a recorded activity's id is. */
  readonly id: string;
  readonly name: string;
  readonly startedAt: DateTime;
  readonly stoppedAt: DateTime;
  readonly track: ImportedTrack;
}

export function importedActivity(track: ImportedTrack): ImportedActivity {
  const startedAt = DateTime.fromMicrosecondsSinceEpoch(track.timesUs[0], { isUtc: true });
  return {
    id: startedAt.toIso8601UtcString(),
    name: track.name ?? defaultActivityName,
    startedAt,
    stoppedAt: DateTime.fromMicrosecondsSinceEpoch(track.timesUs[track.timesUs.length - 1], { isUtc: true }),
    track,
  };
}

/**
 * The activity's stored points in order, as indices into the track: every point of the file,
 * active, and before each new segment a paused point (`paused` 1) at the place and time the
 * segment before ended, so the gap between two segments counts in no active figure, as a pause does.
 */
export function storedPoints(track: ImportedTrack): { readonly index: Int32Array; readonly paused: Uint8Array } {
  const count = track.latitudes.length + Math.max(0, track.segmentStarts.length - 1);
  const index = new Int32Array(count);
  const paused = new Uint8Array(count);
  let nextSegment = 1;
  let at = 0;
  for (let i = 0; i < track.latitudes.length; i++) {
    if (nextSegment < track.segmentStarts.length && i === track.segmentStarts[nextSegment]) {
      index[at] = i - 1;
      paused[at++] = 1;
      nextSegment++;
    }
    index[at++] = i;
  }
  return { index, paused };
}
