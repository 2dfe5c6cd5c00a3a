import type { ActivityEntity } from "../../../core/entities/activityEntity";
import type { MapStyle } from "../../../core/entities/mapStyle";
import type { PositionEntity } from "../../../core/entities/positionEntity";
import type { TraceEntity } from "../../../core/entities/traceEntity";
import type { AppError } from "../../../core/errors/appError";
import { Duration } from "../../../core/records/duration";
import { RecordType, ValueRecord } from "../../../core/records/valueRecord";
import type { LoadingStatus } from "./loadingStatus";

export interface MapFields {
  readonly style: MapStyle | null;
  readonly userLocation: PositionEntity | null;
  readonly searchCenter: PositionEntity | null;
  readonly error: AppError | null;
  readonly traces: readonly TraceEntity[];
  readonly loadingStatus: LoadingStatus | null;
  readonly activity: ActivityEntity | null;
  readonly elapsedTime: Duration;
  readonly isPaused: boolean;
  readonly isFollowingUser: boolean;
  /** Why the latest initialisation stopped; kept on screen until the next one starts. */
  readonly loadError: AppError | null;
  /** Why recording writes are waiting; none once every write is stored. */
  readonly storageError: AppError | null;
  /** Why fixes stopped while the app runs; none once fixes come again. */
  readonly locationError: AppError | null;
  /** The newest activity left without a stop time, offered to resume or to finish. */
  readonly unfinishedActivity: ActivityEntity | null;
}

const type: RecordType<MapFields> = {
  name: "MapState",
  fields: ["style", "userLocation", "searchCenter", "error", "traces", "loadingStatus", "activity", "elapsedTime", "isPaused", "isFollowingUser", "loadError", "storageError", "locationError", "unfinishedActivity"],
};

const defaults: MapFields = {
  style: null,
  userLocation: null,
  searchCenter: null,
  error: null,
  traces: [],
  loadingStatus: null,
  activity: null,
  elapsedTime: Duration.zero,
  isPaused: false,
  isFollowingUser: false,
  loadError: null,
  storageError: null,
  locationError: null,
  unfinishedActivity: null,
};

/** Everything the map screen shows, as one immutable value published by the map controller. */
export class MapState extends ValueRecord<MapFields> implements MapFields {
  declare readonly style: MapStyle | null;
  declare readonly userLocation: PositionEntity | null;
  declare readonly searchCenter: PositionEntity | null;
  declare readonly error: AppError | null;
  declare readonly traces: readonly TraceEntity[];
  declare readonly loadingStatus: LoadingStatus | null;
  declare readonly activity: ActivityEntity | null;
  declare readonly elapsedTime: Duration;
  declare readonly isPaused: boolean;
  declare readonly isFollowingUser: boolean;
  declare readonly loadError: AppError | null;
  declare readonly storageError: AppError | null;
  declare readonly locationError: AppError | null;
  declare readonly unfinishedActivity: ActivityEntity | null;

  constructor(values: Partial<MapFields> = {}) {
    super({ ...defaults, ...stripUndefined(values) });
    Object.freeze(this);
  }

  protected get recordType(): RecordType<MapFields> {
    return type;
  }

  /** The style is compared by identity even if its type ever gains a value equality. */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    return other instanceof MapState && other.style === this.style && super.equals(other);
  }
}

function stripUndefined(values: Partial<MapFields>): Partial<MapFields> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<MapFields>;
}
