import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";

export interface Clip {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The screenshot helper of one test file: saves the page (or a `clip` of it) as "<name>.png" in
 * `folder`, made when missing, for a person to look at; resolves with the PNG's bytes.
 */
export function shotsIn(folder: string): (page: Page, name: string, clip?: Clip) => Promise<Buffer> {
  return async (page, name, clip) => {
    const png = await page.screenshot(clip ? { clip } : {});
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${name}.png`), png);
    return png;
  };
}
