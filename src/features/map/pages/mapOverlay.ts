import type { FeatureCollection, LineString, Polygon } from "geojson";
import type { GeoJSONSource, Map as MapLibreMap } from "maplibre-gl";
import { teal, tealAccent } from "../../../core/theme";
import { traceSearchHalfSide } from "../../../core/usecases/getTracesUseCase";
import type { TraceLineProperties } from "./tracesLayer";
import type { TrackUpdate } from "../../../core/widgets/trackDrawing";
import { TrackLayers } from "../../../core/widgets/trackLayers";

const ids = {
  traces: "app-traces",
  search: "app-search-square",
  searchOutline: "app-search-square-outline",
} as const;

const empty: FeatureCollection = { type: "FeatureCollection", features: [] };

/** The square polygon around a centre, corners in the order the screen draws them. */
export function searchSquare(latitude: number, longitude: number): FeatureCollection<Polygon> {
  const d = traceSearchHalfSide;
  const ring: [number, number][] = [
    [longitude - d, latitude + d],
    [longitude + d, latitude + d],
    [longitude + d, latitude - d],
    [longitude - d, latitude - d],
    [longitude - d, latitude + d],
  ];
  return { type: "FeatureCollection", features: [{ type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [ring] } }] };
}

/**
 * The screen's own layers above the vector map, bottom to top: traces, the recorded track (finished
 * pieces, then the open tail), and the search square. The user marker is an element above them all.
 */
export class MapOverlay {
  private readonly track: TrackLayers;

  constructor(private readonly map: MapLibreMap) {
    this.track = new TrackLayers(map);
  }

  /** Adds the sources and layers; needed again after every style load, which drops them. */
  install(): void {
    const map = this.map;
    map.addSource(ids.traces, { type: "geojson", data: empty });
    map.addLayer({ id: ids.traces, type: "line", source: ids.traces, layout: { "line-cap": "round", "line-join": "round" }, paint: { "line-color": ["get", "color"], "line-width": ["get", "width"] } });
    this.track.install();
    map.addSource(ids.search, { type: "geojson", data: empty });
    map.addLayer({ id: ids.search, type: "fill", source: ids.search, paint: { "fill-color": tealAccent, "fill-opacity": 10 / 255 } });
    map.addLayer({ id: ids.searchOutline, type: "line", source: ids.search, paint: { "line-color": teal, "line-width": 2 } });
  }

  private source(id: string): GeoJSONSource {
    const source = this.map.getSource<GeoJSONSource>(id);
    if (!source) throw new Error(`Map source ${id} is missing`);
    return source;
  }

  setTraces(layer: FeatureCollection<LineString, TraceLineProperties>): void {
    void this.source(ids.traces).setData(layer);
  }

  applyTrack(update: TrackUpdate): void {
    this.track.apply(update);
  }

  setSearchSquare(center: { latitude: number; longitude: number } | null): void {
    void this.source(ids.search).setData(center === null ? empty : searchSquare(center.latitude, center.longitude));
  }
}
