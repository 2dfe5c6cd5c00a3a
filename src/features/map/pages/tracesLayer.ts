import type { FeatureCollection, LineString } from "geojson";
import type { TraceEntity } from "../../../core/entities/traceEntity";
import { argbColors, cssColorWithOpacity } from "../../../core/theme";

/** One distinct stretch between two consecutive trace points, and how many traces pass along it. */
export interface TraceSegment {
  readonly points: readonly [number, number][];
  readonly intensity: number;
}

export interface TraceLineProperties {
  readonly color: string;
  readonly width: number;
}

const lowOpacity = 30;
// About a metre: points of different recordings of one path count as the same place.
const keyDecimals = 5;

function placeKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(keyDecimals)},${longitude.toFixed(keyDecimals)}`;
}

/**
 * The traces cut into stretches between consecutive points, grouped by their two (rounded) ends in
 * either direction, in first-met order.
 */
export function _groupSegmentsByIntensity(traces: readonly TraceEntity[]): TraceSegment[] {
  const byKey = new Map<string, { points: [number, number][]; intensity: number }>();
  for (const trace of traces) {
    for (let i = 1; i < trace.points.length; i++) {
      const a = trace.points[i - 1];
      const b = trace.points[i];
      const ends = [placeKey(a.latitude, a.longitude), placeKey(b.latitude, b.longitude)].sort();
      const key = ends.join("|");
      const found = byKey.get(key);
      if (found) found.intensity++;
      else
        byKey.set(key, {
          points: [
            [a.longitude, a.latitude],
            [b.longitude, b.latitude],
          ],
          intensity: 1,
        });
    }
  }
  return [...byKey.values()];
}

/** Red from opacity 30 of 255 to opaque as a stretch is visited more; 3 px wide, 2 more per extra visit. */
export function _buildTracesLayer(traces: readonly TraceEntity[]): FeatureCollection<LineString, TraceLineProperties> {
  const segments = _groupSegmentsByIntensity(traces);
  const max = segments.reduce((m, s) => Math.max(m, s.intensity), 1);
  return {
    type: "FeatureCollection",
    features: segments.map((segment) => {
      const alpha = (lowOpacity + (255 - lowOpacity) * (segment.intensity / max)) / 255;
      return {
        type: "Feature",
        geometry: { type: "LineString", coordinates: segment.points.map((p) => [...p]) },
        properties: { color: cssColorWithOpacity(argbColors.red, alpha), width: (segment.intensity - 1) * 2 + 3 },
      };
    }),
  };
}
