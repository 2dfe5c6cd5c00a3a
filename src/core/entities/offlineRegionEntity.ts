import { RecordType, ValueRecord } from "../records/valueRecord";

export interface OfflineRegionFields {
  readonly id: string;
  /** The region's own name, or its file's name; shown as text. */
  readonly name: string;
  readonly sizeBytes: number;
  readonly west: number;
  readonly south: number;
  readonly east: number;
  readonly north: number;
  readonly minZoom: number;
  readonly maxZoom: number;
}

const type: RecordType<OfflineRegionFields> = {
  name: "OfflineRegionEntity",
  fields: ["id", "name", "sizeBytes", "west", "south", "east", "north", "minZoom", "maxZoom"],
  integers: ["sizeBytes", "minZoom", "maxZoom"],
};

// The sphere of the app's distances (Web Mercator's radius).
const earthRadiusKm = 6378.137;
const radiansPerDegree = Math.PI / 180;

/** A map region stored on the device: a file of street-level vector tiles over its bounds. */
export class OfflineRegionEntity extends ValueRecord<OfflineRegionFields> implements OfflineRegionFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly sizeBytes: number;
  declare readonly west: number;
  declare readonly south: number;
  declare readonly east: number;
  declare readonly north: number;
  declare readonly minZoom: number;
  declare readonly maxZoom: number;

  constructor(values: OfflineRegionFields) {
    super(values);
    Object.freeze(this);
  }

  protected get recordType(): RecordType<OfflineRegionFields> {
    return type;
  }

  /** The area of its bounds on the sphere, in square kilometres. */
  get areaKm2(): number {
    const width = (this.east - this.west) * radiansPerDegree;
    const band = Math.sin(this.north * radiansPerDegree) - Math.sin(this.south * radiansPerDegree);
    return Math.abs(earthRadiusKm * earthRadiusKm * width * band);
  }
}
