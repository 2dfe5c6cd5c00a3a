// A tiny generated sprite sheet with the icons the basemap style asks for at low zoom.
import { encodePng } from "./png";
import type { Theme } from "./style";

type Rgb = [number, number, number];

interface Palette {
  dot: Rgb;
  halo: Rgb;
}

const PALETTES: Record<Theme, Palette> = {
  light: { dot: [92, 92, 92], halo: [255, 255, 255] },
  dark: { dot: [170, 170, 170], halo: [31, 31, 31] },
};

/** One icon: its size at 1x and the rings drawn from the outside in (radius, colour). */
interface IconDef {
  size: number;
  rings: Array<{ radius: number; colour: keyof Palette }>;
}

const ICONS: Record<string, IconDef> = {
  townspot: {
    size: 12,
    rings: [
      { radius: 5, colour: "halo" },
      { radius: 3.5, colour: "dot" },
    ],
  },
  capital: {
    size: 16,
    rings: [
      { radius: 7.5, colour: "halo" },
      { radius: 6, colour: "dot" },
      { radius: 4.25, colour: "halo" },
      { radius: 2.5, colour: "dot" },
    ],
  },
};

export interface SpriteEntry {
  x: number;
  y: number;
  width: number;
  height: number;
  pixelRatio: number;
}

export interface SpriteSheet {
  json: Record<string, SpriteEntry>;
  png: Buffer;
}

export const ICON_NAMES = Object.keys(ICONS);

export function buildSprite(theme: Theme, pixelRatio: 1 | 2): SpriteSheet {
  const palette = PALETTES[theme];
  const entries = Object.entries(ICONS);
  const width = entries.reduce((w, [, icon]) => w + icon.size * pixelRatio, 0);
  const height = Math.max(...entries.map(([, icon]) => icon.size * pixelRatio));
  const rgba = new Uint8Array(width * height * 4);
  const json: Record<string, SpriteEntry> = {};
  let left = 0;
  for (const [name, icon] of entries) {
    const size = icon.size * pixelRatio;
    json[name] = { x: left, y: 0, width: size, height: size, pixelRatio };
    const c = size / 2;
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        const d = Math.hypot(px + 0.5 - c, py + 0.5 - c);
        let r = 0, g = 0, b = 0, a = 0;
        for (const ring of icon.rings) {
          // Coverage of a one-pixel soft edge keeps the circles smooth.
          const cover = Math.min(1, Math.max(0, ring.radius * pixelRatio - d + 0.5));
          if (cover <= 0) continue;
          const [cr, cg, cb] = palette[ring.colour];
          r = cr * cover + r * (1 - cover);
          g = cg * cover + g * (1 - cover);
          b = cb * cover + b * (1 - cover);
          a = cover + a * (1 - cover);
        }
        const i = (py * width + left + px) * 4;
        // Colours were blended as if on black: undo that so the PNG is straight alpha.
        rgba[i] = a ? Math.round(r / a) : 0;
        rgba[i + 1] = a ? Math.round(g / a) : 0;
        rgba[i + 2] = a ? Math.round(b / a) : 0;
        rgba[i + 3] = Math.round(a * 255);
      }
    }
    left += size;
  }
  return { json, png: encodePng(width, height, rgba) };
}
