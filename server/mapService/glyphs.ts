// Signed-distance glyph ranges made from Noto Sans with fontnik, cached per font and range.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
// fontnik is a native CommonJS addon whose exports ESM cannot see statically.
const { range: fontRange } = require("fontnik") as typeof import("fontnik");

const FONT_FILES: Record<string, string> = {
  "Noto Sans Regular": "@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf",
  "Noto Sans Medium": "@expo-google-fonts/noto-sans/500Medium/NotoSans_500Medium.ttf",
  "Noto Sans Italic": "@expo-google-fonts/noto-sans/400Regular_Italic/NotoSans_400Regular_Italic.ttf",
};

export const FONT_NAMES = Object.keys(FONT_FILES);

export interface GlyphStore {
  /** A glyph range PBF, or null when neither the font stack nor the range is known. */
  get(fontstack: string, range: string): Promise<Buffer | null>;
}

/** Parses "0-255" into its bounds when it is a whole 256-glyph block. */
export function parseRange(range: string): { start: number; end: number } | null {
  const m = /^(\d+)-(\d+)$/.exec(range);
  if (!m) return null;
  const start = Number(m[1]);
  const end = Number(m[2]);
  if (start % 256 !== 0 || end !== start + 255 || end > 65535) return null;
  return { start, end };
}

/** Picks the first font of a comma-separated stack that we have. */
export function resolveFont(fontstack: string): string | null {
  for (const name of fontstack.split(",").map((s) => s.trim())) {
    if (FONT_FILES[name]) return name;
  }
  return null;
}

export function createGlyphStore(): GlyphStore {
  const fonts = new Map<string, Buffer>();
  const cache = new Map<string, Promise<Buffer>>();

  function fontData(name: string): Buffer {
    let buf = fonts.get(name);
    if (!buf) {
      buf = readFileSync(require.resolve(FONT_FILES[name]));
      fonts.set(name, buf);
    }
    return buf;
  }

  return {
    get(fontstack, range) {
      const name = resolveFont(fontstack);
      const bounds = parseRange(range);
      if (!name || !bounds) return Promise.resolve(null);
      const cacheKey = `${name}:${bounds.start}`;
      let pending = cache.get(cacheKey);
      if (!pending) {
        pending = new Promise<Buffer>((resolve, reject) => {
          fontRange({ font: fontData(name), start: bounds.start, end: bounds.end }, (err, data) =>
            err ? reject(err) : resolve(data),
          );
        });
        // A failed render should be retried next time, not cached.
        pending.catch(() => cache.delete(cacheKey));
        cache.set(cacheKey, pending);
      }
      return pending;
    },
  };
}
