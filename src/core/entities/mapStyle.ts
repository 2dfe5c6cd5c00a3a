import type { MapOptions } from "maplibre-gl";

/** A style document as the map view takes it. */
export type MapLibreStyle = Exclude<NonNullable<MapOptions["style"]>, string>;
export type StyleLayer = MapLibreStyle["layers"][number];

export type TileSourceKind = "vector" | "raster" | "raster-dem";

/** A tiled source of the style with its tile address resolved. */
export interface TileSource {
  readonly kind: TileSourceKind;
  /** Address template with {z}, {x} and {y}; carries the access key where the service wants it. */
  readonly tileUrl: string;
  readonly minzoom: number;
  readonly maxzoom: number;
  /** The source's other properties (attribution, tileSize, encoding, scheme, bounds) for the map view. */
  readonly properties: Readonly<Record<string, unknown>>;
}

/** Where one sprite image lies in its sheet. */
export interface SpriteImage {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly sdf?: boolean;
}

/** A sprite sheet: its address (without ".json"/".png") and its read index. Id "default" gives unprefixed image names. */
export interface SpriteSheet {
  readonly id: string;
  readonly url: string;
  readonly index: Readonly<Record<string, SpriteImage>>;
}

/** The drawing rules: the style's layers over its tile sources. */
export interface MapStyleTheme {
  readonly id: string;
  readonly layers: readonly StyleLayer[];
}

/**
 * The base map's style as read from the style service. Equal only to itself; its text form names
 * no address, because those carry the access key.
 */
export class MapStyle {
  constructor(
    readonly theme: MapStyleTheme,
    readonly tileSources: ReadonlyMap<string, TileSource>,
    /** null when the style names no sprite or its index could not be read. */
    readonly sprites: readonly SpriteSheet[] | null,
    /** Glyph address template with {fontstack} and {range}, or null. */
    readonly glyphs: string | null,
  ) {
    Object.freeze(this);
  }

  toMapLibreStyle(): MapLibreStyle {
    const sources: MapLibreStyle["sources"] = {};
    for (const [name, source] of this.tileSources) {
      sources[name] = { ...source.properties, type: source.kind, tiles: [source.tileUrl], minzoom: source.minzoom, maxzoom: source.maxzoom } as MapLibreStyle["sources"][string];
    }
    const style: MapLibreStyle = { version: 8, name: this.theme.id, sources, layers: [...this.theme.layers] };
    if (this.glyphs !== null) style.glyphs = this.glyphs;
    if (this.sprites !== null && this.sprites.length > 0) {
      const only = this.sprites.length === 1 ? this.sprites[0] : null;
      style.sprite = only !== null && only.id === "default" ? only.url : this.sprites.map((s) => ({ id: s.id, url: s.url }));
    }
    return style;
  }

  toString(): string {
    const sprites = this.sprites === null ? "none" : this.sprites.map((s) => s.id).join(", ");
    return `MapStyle(${this.theme.id}, layers: ${this.theme.layers.length}, sources: ${[...this.tileSources.keys()].join(", ")}, sprites: ${sprites})`;
  }
}
