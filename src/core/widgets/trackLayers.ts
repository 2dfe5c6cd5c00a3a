import type { FeatureCollection } from "geojson";
import type { GeoJSONSource, Map as MapLibreMap } from "maplibre-gl";
import type { TrackFeature, TrackUpdate } from "./trackDrawing";

const ids = { pieces: "app-track-pieces", tail: "app-track-tail" } as const;

const empty: FeatureCollection = { type: "FeatureCollection", features: [] };

/** Points of path sent to the map's worker in one message by `applyInBatches`. */
const batchPoints = 10_000;

/**
 * An activity's path on a map: the finished pieces, then the open tail above them, each line in its
 * own colour and width. Shared by the recording screen and the activity detail screen.
 */
export class TrackLayers {
  constructor(private readonly map: MapLibreMap) {}

  /** Adds the sources and layers above those already there; needed again after every style load. */
  install(): void {
    for (const id of [ids.pieces, ids.tail]) {
      this.map.addSource(id, { type: "geojson", data: empty });
      this.map.addLayer({ id, type: "line", source: id, layout: { "line-cap": "round", "line-join": "round" }, paint: { "line-color": ["get", "color"], "line-width": ["get", "width"] } });
    }
  }

  /** Sends only what changed: new finished pieces by id, and the small open tail whole. */
  apply(update: TrackUpdate): void {
    if (update.reset || update.add.length > 0) void this.source(ids.pieces).updateData({ removeAll: update.reset, add: [...update.add] });
    void this.source(ids.tail).setData(update.tail);
  }

  /**
   * As `apply`, for a whole path at once: the finished pieces go to the map's worker in batches of
   * about `batchPoints` points, each once the worker has taken the one before. Copying a
   * 100,000-point path into one message holds the page up for about 70 ms. Stops early once
   * `shown()` is false (the map went away); resolves once the map has every piece.
   */
  async applyInBatches(update: TrackUpdate, shown: () => boolean): Promise<void> {
    const pieces = this.source(ids.pieces);
    let removeAll = update.reset;
    for (let from = 0; from < update.add.length && shown(); ) {
      let to = from;
      for (let points = 0; to < update.add.length && points < batchPoints; to++) points += (update.add[to] as TrackFeature).geometry.coordinates.length;
      await pieces.updateData({ removeAll, add: update.add.slice(from, to) });
      removeAll = false;
      from = to;
    }
    if (removeAll) await pieces.updateData({ removeAll });
    if (shown()) await this.source(ids.tail).setData(update.tail);
  }

  private source(id: string): GeoJSONSource {
    const source = this.map.getSource<GeoJSONSource>(id);
    if (!source) throw new Error(`Map source ${id} is missing`);
    return source;
  }
}
