// The style and TileJSON documents, in the shape of the public Protomaps service.
import { layers, namedFlavor } from "@protomaps/basemaps";
import { VECTOR_LAYERS } from "./tiles";

export const THEMES = ["light", "dark"] as const;
export const LANGS = ["en", "fr"] as const;
export type Theme = (typeof THEMES)[number];
export type Lang = (typeof LANGS)[number];

export const ATTRIBUTION = "Natural Earth; GeoNames, CC BY 4.0";

export interface StyleDocument {
  version: 8;
  name: string;
  /** "protomaps" is the world map; regions add theirs. */
  sources: Record<string, { type: "vector"; url: string; attribution: string }>;
  glyphs: string;
  sprite: string;
  layers: unknown[];
}

export function buildStyle(base: string, key: string, theme: Theme, lang: Lang): StyleDocument {
  return {
    version: 8,
    name: `offline ${theme} ${lang}`,
    sources: {
      protomaps: {
        type: "vector",
        url: `${base}/tiles.json?key=${encodeURIComponent(key)}`,
        attribution: ATTRIBUTION,
      },
    },
    glyphs: `${base}/fonts/{fontstack}/{range}.pbf`,
    sprite: `${base}/sprites/${theme}`,
    layers: layers("protomaps", namedFlavor(theme), { lang }),
  };
}

export function buildTileJson(base: string, key: string, maxzoom: number): Record<string, unknown> {
  return {
    tilejson: "3.0.0",
    name: "offline basemap",
    scheme: "xyz",
    tiles: [`${base}/tiles/{z}/{x}/{y}.mvt?key=${encodeURIComponent(key)}`],
    minzoom: 0,
    maxzoom,
    bounds: [-180, -85.0511, 180, 85.0511],
    attribution: ATTRIBUTION,
    vector_layers: VECTOR_LAYERS.map((id) => ({ id, fields: {} })),
  };
}
