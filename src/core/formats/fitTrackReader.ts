import FitParser from "fit-file-parser";
import { TrackBuilder, TrackFileError, type ImportedTrack } from "./importedTrack";

interface FitRecord {
  readonly timestamp?: Date;
  readonly position_lat?: number;
  readonly position_long?: number;
  readonly altitude?: number;
  readonly enhanced_altitude?: number;
}

interface FitEvent {
  readonly timestamp?: Date;
  readonly event?: string | number;
  readonly event_type?: string | number;
}

/**
 * The one activity of a FIT file. Records without a position (an indoor sample) are passed
 * over; the timer stopped and started again begins a new segment, as a pause does.
 */
export async function readFitTrack(bytes: Uint8Array): Promise<ImportedTrack[]> {
  // Strict: a file cut short or with a wrong checksum is refused rather than read in part.
  const parser = new FitParser({ force: false, strict: true, mode: "list" });
  let parsed: { records?: FitRecord[]; events?: FitEvent[] };
  try {
    parsed = (await parser.parseAsync(bytes.slice().buffer as ArrayBuffer)) as typeof parsed;
  } catch (error) {
    throw new TrackFileError(`This FIT file cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  const stops = (parsed.events ?? [])
    .filter((e) => e.event === "timer" && (e.event_type === "stop_all" || e.event_type === "stop") && e.timestamp instanceof Date)
    .map((e) => (e.timestamp as Date).getTime() * 1000)
    .sort((a, b) => a - b);
  const builder = new TrackBuilder("the file");
  let nextStop = 0;
  (parsed.records ?? []).forEach((record, i) => {
    if (record.position_lat === undefined || record.position_long === undefined) return;
    const timeUs = record.timestamp instanceof Date ? record.timestamp.getTime() * 1000 : null;
    if (timeUs !== null && builder.length > 0) {
      let stopped = false;
      while (nextStop < stops.length && stops[nextStop] <= timeUs) {
        nextStop++;
        stopped = true;
      }
      if (stopped) builder.newSegment();
    }
    builder.add(i + 1, record.position_lat, record.position_long, record.enhanced_altitude ?? record.altitude ?? null, timeUs);
  });
  return builder.length > 0 ? [builder.build()] : [];
}
