import type { Page } from "playwright-core";

/** What the pixels of an image hold: the share near each named colour, and the mean brightness. */
export interface PixelSummary<N extends string> {
  /** A pixel counts for the first named colour it is within the tolerance of, channel by channel. */
  readonly shares: Readonly<Record<N, number>>;
  /** The share of pixels near none of the named colours. */
  readonly other: number;
  /** Mean of the three channels over all pixels, 0 to 255. */
  readonly brightness: number;
}

/** A screenshot, or a canvas of the page (a map's, drawn with its buffer kept) found by selector. */
export type PixelSource = Buffer | { readonly canvas: string };

/** Reads the image in the page's own canvas (no image library needed) and sums its pixels up. */
export async function samplePixels<N extends string = never>(page: Page, source: PixelSource, colours: Readonly<Record<N, string>> = {} as Record<N, string>, tolerance = 12): Promise<PixelSummary<N>> {
  const image = Buffer.isBuffer(source) ? { png: source.toString("base64") } : source;
  const summary = await page.evaluate(
    async ({ image, colours, tolerance }) => {
      let drawn: CanvasImageSource;
      if ("png" in image) {
        const decoded = new Image();
        decoded.src = `data:image/png;base64,${image.png}`;
        await decoded.decode();
        drawn = decoded;
      } else {
        const found = document.querySelector(image.canvas);
        if (!(found instanceof HTMLCanvasElement)) throw new Error(`No canvas ${image.canvas}`);
        drawn = found;
      }
      const canvas = document.createElement("canvas");
      canvas.width = drawn.width as number;
      canvas.height = drawn.height as number;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2d context");
      ctx.drawImage(drawn, 0, 0);
      const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const named = Object.entries(colours).map(([name, hex]) => {
        const n = Number.parseInt(hex.slice(1), 16);
        return { name, rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255] };
      });
      const hits = new Array<number>(named.length).fill(0);
      let other = 0;
      let sum = 0;
      for (let i = 0; i < px.length; i += 4) {
        sum += (px[i] + px[i + 1] + px[i + 2]) / 3;
        const at = named.findIndex(({ rgb }) => Math.abs(px[i] - rgb[0]) <= tolerance && Math.abs(px[i + 1] - rgb[1]) <= tolerance && Math.abs(px[i + 2] - rgb[2]) <= tolerance);
        if (at < 0) other++;
        else hits[at]++;
      }
      const total = px.length / 4;
      return { shares: Object.fromEntries(named.map(({ name }, i) => [name, hits[i] / total])), other: other / total, brightness: sum / total };
    },
    { image, colours: colours as Readonly<Record<string, string>>, tolerance },
  );
  return summary as PixelSummary<N>;
}

/** The colours a recorded path must be drawn in, running and paused (Material teal accent and teal). */
export const pathColours = { running: "#64FFDA", paused: "#009688" } as const;
