// Builds Protomaps-schema vector tiles on demand from the loaded data.
import { GeoJSONVT, type GeoJSONVTFeature, type GeoJSONVTTile } from "@maplibre/geojson-vt";
import { fromGeojsonVt } from "@maplibre/vt-pbf";
import ClipperLib, { type Path, type PolyNode } from "clipper-lib";
import type { Feature, FeatureCollection, LineString, Polygon } from "geojson";
import { lonLatToUnit, signedArea } from "./geometry";
import type { MapData, PlacePoint, Tags } from "./data";

export const EXTENT = 4096;
const BUFFER = 64;
/** One pixel of a 512-pixel tile, in tile units squared. */
const MIN_RING_AREA = (EXTENT / 512) ** 2;
/**
 * geojson-vt keeps every tile it has cut, with no eviction: after this many builds the indexes
 * are made afresh (50-100 ms) so a long session stays within its memory budget.
 */
const INDEX_RESET_AFTER = 2000;

export const VECTOR_LAYERS = [
  "earth",
  "landcover",
  "landuse",
  "water",
  "roads",
  "buildings",
  "pois",
  "boundaries",
  "places",
] as const;

type Point = [number, number];

interface ProjectedPlace {
  x: number;
  y: number;
  minZoom: number;
  tags: Tags;
}

export interface TileBuilder {
  maxzoom: number;
  build(z: number, x: number, y: number): Uint8Array;
}

function project(points: PlacePoint[]): ProjectedPlace[] {
  return points.map((p) => {
    const [x, y] = lonLatToUnit(p.lon, p.lat);
    return { x, y, minZoom: p.minZoom, tags: p.tags };
  });
}

function toPath(ring: Point[]): Path {
  return ring.map(([x, y]) => ({ X: x, Y: y }));
}

/** Emits polygons from a clipper tree with MVT winding: outer rings positive area, holes negative. */
function treeToFeatures(nodes: PolyNode[], tags: Tags, out: GeoJSONVTFeature[]): void {
  for (const outer of nodes) {
    const rings: Point[][] = [orient(outer.Contour(), true)];
    const islands: PolyNode[] = [];
    for (const hole of outer.Childs()) {
      rings.push(orient(hole.Contour(), false));
      islands.push(...hole.Childs());
    }
    out.push({ type: 3, tags, geometry: rings });
    if (islands.length) treeToFeatures(islands, tags, out);
  }
}

function orient(path: Path, outer: boolean): Point[] {
  const ring: Point[] = path.map((p) => [p.X, p.Y]);
  if (signedArea(ring) > 0 !== outer) ring.reverse();
  ring.push([ring[0][0], ring[0][1]]);
  return ring;
}

function clipperTree(subject: Path[], clip: Path[], clipType: number): PolyNode[] {
  const c = new ClipperLib.Clipper();
  c.AddPaths(subject, ClipperLib.PolyType.ptSubject, true);
  if (clip.length) c.AddPaths(clip, ClipperLib.PolyType.ptClip, true);
  const tree = new ClipperLib.PolyTree();
  c.Execute(clipType, tree, ClipperLib.PolyFillType.pftEvenOdd, ClipperLib.PolyFillType.pftEvenOdd);
  return tree.Childs();
}

function pointsInTile(
  places: ProjectedPlace[],
  z: number,
  x: number,
  y: number,
  includeAll: boolean,
): GeoJSONVTFeature[] {
  const scale = 2 ** z;
  const out: GeoJSONVTFeature[] = [];
  for (const p of places) {
    if (!includeAll && p.minZoom > z) continue;
    const px = Math.round((p.x * scale - x) * EXTENT);
    const py = Math.round((p.y * scale - y) * EXTENT);
    // Points only go to the tile that holds them: a copy in the buffer would repeat the label.
    if (px < 0 || px >= EXTENT || py < 0 || py >= EXTENT) continue;
    out.push({ type: 1, tags: p.tags, geometry: [[px, py]] });
  }
  return out;
}

export function createTileBuilder(data: MapData): TileBuilder {
  const maxzoom = data.config.maxzoom;
  const options = { maxZoom: maxzoom, indexMaxZoom: 0, extent: EXTENT, buffer: BUFFER, tolerance: 3 };

  const landCollection: FeatureCollection<Polygon> = {
    type: "FeatureCollection",
    features: data.land.map((rings): Feature<Polygon> => ({ type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: rings } })),
  };
  let landIndex = new GeoJSONVT(landCollection, options);

  const borderCollection: FeatureCollection<LineString> = {
    type: "FeatureCollection",
    features: data.borders.map((line): Feature<LineString> => ({
      type: "Feature",
      properties: { kind: "country", kind_detail: 2 },
      geometry: { type: "LineString", coordinates: line },
    })),
  };
  let borderIndex = new GeoJSONVT(borderCollection, options);
  let builds = 0;

  const places = project(data.places);
  const waterLabels = project(data.waterLabels);
  const square: Path = toPath([
    [-BUFFER, -BUFFER],
    [EXTENT + BUFFER, -BUFFER],
    [EXTENT + BUFFER, EXTENT + BUFFER],
    [-BUFFER, EXTENT + BUFFER],
  ]);

  function build(z: number, x: number, y: number): Uint8Array {
    if (++builds > INDEX_RESET_AFTER) {
      builds = 1;
      landIndex = new GeoJSONVT(landCollection, options);
      borderIndex = new GeoJSONVT(borderCollection, options);
    }
    const layers: Record<string, GeoJSONVTTile> = {};
    const landTile = landIndex.getTile(z, x, y);
    const landPaths: Path[] = [];
    for (const f of landTile?.features ?? []) {
      if (f.type !== 3) continue;
      // Rings under a screen pixel only bloat low-zoom tiles (tiny islands).
      for (const ring of f.geometry) if (ring.length >= 4 && Math.abs(signedArea(ring)) >= MIN_RING_AREA) landPaths.push(toPath(ring));
    }

    // Earth is the land cut to the tile; water is the tile square minus that land.
    const earth: GeoJSONVTFeature[] = [];
    if (landPaths.length) {
      treeToFeatures(clipperTree(landPaths, [square], ClipperLib.ClipType.ctIntersection), { kind: "earth" }, earth);
    }
    const water: GeoJSONVTFeature[] = [];
    treeToFeatures(clipperTree([square], landPaths, ClipperLib.ClipType.ctDifference), { kind: "ocean" }, water);
    water.push(...pointsInTile(waterLabels, z, x, y, false));

    const borders = borderIndex.getTile(z, x, y);
    const placeFeatures = pointsInTile(places, z, x, y, z >= maxzoom);

    if (earth.length) layers.earth = { features: earth };
    if (water.length) layers.water = { features: water };
    if (borders && borders.features.length) layers.boundaries = borders;
    if (placeFeatures.length) layers.places = { features: placeFeatures };
    return fromGeojsonVt(layers, { version: 2, extent: EXTENT });
  }

  return { maxzoom, build };
}
