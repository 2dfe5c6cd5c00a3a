import { describe, expect, it } from "vitest";
import { TraceEntity } from "../../../core/entities/traceEntity";
import { TracePointEntity } from "../../../core/entities/tracePointEntity";
import { DateTime } from "../../../core/records/dateTime";
import { _buildTracesLayer, _groupSegmentsByIntensity } from "./tracesLayer";

const time = DateTime.parse("2024-05-01T10:00:00Z");
const trace = (...coords: [number, number][]) =>
  new TraceEntity({ name: "t", description: "", url: "", points: coords.map(([latitude, longitude]) => new TracePointEntity({ latitude, longitude, elevation: 0, time })) });

describe("traces layer", () => {
  it("draws every stretch of a single trace 3 px wide and opaque", () => {
    const layer = _buildTracesLayer([trace([0, 0], [0, 1], [1, 1])]);
    expect(layer.features.map((f) => f.properties)).toEqual([
      { color: "rgba(244, 67, 54, 1.0000)", width: 3 },
      { color: "rgba(244, 67, 54, 1.0000)", width: 3 },
    ]);
  });

  it("counts a stretch run four times as opaque and 9 px, one run once as 3 px at about 86 of 255", () => {
    const shared: [number, number][] = [
      [0, 0],
      [0, 1],
    ];
    const layer = _buildTracesLayer([trace(...shared, [5, 5]), trace(...shared), trace([0, 1], [0, 0]), trace(...shared)]);
    expect(layer.features.map((f) => f.properties.width)).toEqual([9, 3]);
    expect(layer.features[0]?.properties.color).toBe("rgba(244, 67, 54, 1.0000)");
    const alpha = Number(/, ([\d.]+)\)$/.exec(layer.features[1]?.properties.color ?? "")?.[1]);
    expect(alpha * 255).toBeCloseTo(86.25, 1);
  });

  it("groups points a few centimetres apart as the same place, in first-met order", () => {
    const segments = _groupSegmentsByIntensity([trace([1, 1], [2, 2]), trace([3, 3], [4, 4]), trace([1.0000001, 1], [2, 2.0000001])]);
    expect(segments.map((s) => s.intensity)).toEqual([2, 1]);
    expect(segments[0]?.points).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  it("has no lines without traces", () => {
    expect(_buildTracesLayer([]).features).toEqual([]);
  });
});
