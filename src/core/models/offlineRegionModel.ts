import { OfflineRegionEntity, type OfflineRegionFields } from "../entities/offlineRegionEntity";

/** A stored region's record, kept as JSON beside its file; written only once the file is whole. */
export class OfflineRegionModel {
  constructor(readonly fields: OfflineRegionFields) {}

  /** null for a record that is not one of ours (damaged, or from a later version). */
  static fromJson(text: string): OfflineRegionModel | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== "object" || value === null) return null;
    const v = value as Record<string, unknown>;
    const numbers = ["sizeBytes", "west", "south", "east", "north", "minZoom", "maxZoom"] as const;
    if (typeof v.id !== "string" || typeof v.name !== "string" || !numbers.every((k) => typeof v[k] === "number" && Number.isFinite(v[k]))) return null;
    const n = (k: (typeof numbers)[number]) => v[k] as number;
    return new OfflineRegionModel({ id: v.id, name: v.name, sizeBytes: n("sizeBytes"), west: n("west"), south: n("south"), east: n("east"), north: n("north"), minZoom: n("minZoom"), maxZoom: n("maxZoom") });
  }

  toJson(): string {
    return JSON.stringify(this.fields);
  }

  toEntity(): OfflineRegionEntity {
    return new OfflineRegionEntity(this.fields);
  }
}
