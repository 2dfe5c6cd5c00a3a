import { ActivityEntity } from "../../entities/activityEntity";
import { ActivityPointEntity } from "../../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../../entities/activityPointStatusEntity";
import { PositionEntity } from "../../entities/positionEntity";
import { DateTime } from "../../records/dateTime";
import { Duration } from "../../records/duration";

/** The instant the test activities start at. */
export const start = DateTime.fromSecondsSinceEpoch(1_714_557_600, { isUtc: true });

/** Metres per degree of longitude on the equator of the haversine sphere. */
export const metresPerDegree = (6378137 * 3.141592653589793) / 180;

/** A test point: position, elevation, time and status, with what a case leaves out at 0 / active. */
export interface P {
  lat?: number;
  lon?: number;
  ele?: number;
  /** Microseconds after `start`. */
  at: number;
  status?: ActivityPointStatusEntity;
}

export function point({ lat = 0, lon = 0, ele = 0, at, status = ActivityPointStatusEntity.active }: P): ActivityPointEntity {
  return new ActivityPointEntity({ position: new PositionEntity(lat, lon, ele), time: start.add(Duration.microseconds(at)), status });
}

export function activityOf(points: readonly ActivityPointEntity[]): ActivityEntity {
  return new ActivityEntity({ id: start.toIso8601UtcString(), name: "Track", description: "", createdAt: start, startedAt: start, points });
}

/** Seconds as microseconds. */
export const s = (seconds: number) => seconds * 1_000_000;
