/*
 * Checks how a track update reaches the map's two sources, one for finished pieces and one for the
 * tail. The fake map records what it is sent and holds back each answer to a piece update until
 * the test releases it, so the tests can see whether the sender waits. They cover the size and
 * order of batches, clearing on a reset, and stopping midway.
 */
import type { GeoJSONSourceDiff, Map as MapLibreMap } from "maplibre-gl";
import { describe, expect, it } from "vitest";
import type { TrackFeature, TrackUpdate } from "./trackDrawing";
import { TrackLayers } from "./trackLayers";

/** A map whose sources record what they are sent; a piece update is taken only when `take()` is called. */
function fakeMap() {
  const sent: { id: string; points: number; removeAll: boolean; pendingBefore: number }[] = [];
  const waiting: (() => void)[] = [];
  const source = (id: string) => ({
    updateData: (diff: GeoJSONSourceDiff) => {
      // `pendingBefore` counts earlier piece updates still unanswered at this moment; 0 means the
      // sender waited.
      sent.push({ id, points: (diff.add ?? []).reduce((n, f) => n + (f as TrackFeature).geometry.coordinates.length, 0), removeAll: diff.removeAll === true, pendingBefore: waiting.length });
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
    setData: () => {
      sent.push({ id, points: 0, removeAll: false, pendingBefore: waiting.length });
      return Promise.resolve();
    },
  });
  const sources = new Map([["app-track-pieces", source("pieces")], ["app-track-tail", source("tail")]]);
  const map = { getSource: (id: string) => sources.get(id) } as unknown as MapLibreMap;
  // Answers the oldest waiting update, if there is one, then gives up a timer turn so that the
  // sender can react and send its next batch before the test looks.
  const take = async () => {
    await Promise.resolve();
    waiting.shift()?.();
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { map, sent, take };
}

const piece = (id: number, points: number): TrackFeature => ({
  type: "Feature",
  id,
  geometry: { type: "LineString", coordinates: Array.from({ length: points }, (_, i) => [i, 0]) },
  properties: { color: "#fff", width: 4 },
});

/**
 * Full pieces have 65 points: 64 plus the one shared with the next piece. The tail is empty but is
 * still expected to be sent.
 */
const update = (pieces: number, reset = false): TrackUpdate => ({ reset, add: Array.from({ length: pieces }, (_, i) => piece(i + 1, 65)), tail: { type: "FeatureCollection", features: [] } });

describe("a whole path handed to the map", () => {
  it("goes in batches of bounded size, each once the map took the one before, then the tail", async () => {
    const { map, sent, take } = fakeMap();
    // 1,600 pieces of 65 points: 104,000 points.
    let done = false;
    const drawing = new TrackLayers(map).applyInBatches(update(1600), () => true).then(() => (done = true));
    // Keeps answering until the sender finishes, so the test need not know the number of batches.
    while (!done) await take();
    await drawing;
    const batches = sent.filter((s) => s.id === "pieces");
    expect(batches.length).toBeGreaterThan(9);
    // The bound is 10,000 points plus one piece of 65.
    expect(batches.every((b) => b.points <= 10_065 && b.pendingBefore === 0)).toBe(true);
    expect(batches.reduce((n, b) => n + b.points, 0)).toBe(104_000);
    expect(sent.at(-1)?.id).toBe("tail");
  });

  it("clears what was drawn with its first batch, or alone when nothing is added", async () => {
    // With 0 pieces the clearing still has to go out, or the old track would stay on the map.
    for (const pieces of [3, 0]) {
      const { map, sent, take } = fakeMap();
      const drawing = new TrackLayers(map).applyInBatches(update(pieces, true), () => true);
      await take();
      await drawing;
      expect(sent.map((s) => [s.id, s.removeAll])).toEqual([["pieces", true], ["tail", false]]);
    }
  });

  it("stops once the map is gone", async () => {
    const { map, sent, take } = fakeMap();
    let shown = true;
    const drawing = new TrackLayers(map).applyInBatches(update(1600), () => shown);
    await take();
    shown = false;
    await take();
    await drawing;
    // The second batch left when the first was answered, while the map was still shown. After that
    // neither a third batch nor the tail may follow.
    expect(sent.map((s) => s.id)).toEqual(["pieces", "pieces"]);
  });
});
