/** A map view coordinate. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** One geographic position; equal only to itself. */
export class PositionEntity {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly elevation: number,
  ) {
    Object.freeze(this);
  }

  toLatLng(): LatLng {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  toString(): string {
    return `PositionEntity(${this.latitude}, ${this.longitude}, ${this.elevation})`;
  }
}
