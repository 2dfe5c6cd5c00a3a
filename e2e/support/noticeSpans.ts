import type { Page } from "playwright-core";
import { expect } from "vitest";

interface NoticeWatchWindow {
  noticeSpans: { element: Element; text: string; from: number; to: number | null }[];
}

/**
 * Notes, from now on, when each notice holding `text` appears on screen and when it leaves it
 * (checked every frame). A notice drawn anew counts as a new one.
 */
export async function watchNotices(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const spans: NoticeWatchWindow["noticeSpans"] = [];
    (window as unknown as NoticeWatchWindow).noticeSpans = spans;
    const look = () => {
      const now = performance.now();
      const shown = [...document.querySelectorAll("[role=alert]")].filter((e) => e.textContent?.includes(wanted) && e.getBoundingClientRect().height > 0);
      for (const span of spans) if (span.to === null && !shown.includes(span.element)) span.to = now;
      for (const element of shown) if (!spans.some((span) => span.element === element)) spans.push({ element, text: element.textContent ?? "", from: now, to: null });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, text);
}

/** When each watched notice came and went, in ms since the watch began, with its text. */
export function noticeSpans(page: Page): Promise<{ text: string; from: number; to: number | null }[]> {
  return page.evaluate(() => (window as unknown as NoticeWatchWindow).noticeSpans.map(({ text, from, to }) => ({ text, from, to })));
}

/**
 * Each span one 3 s notice, shown out in turn: each for 3 s, the next one right after. Spans are
 * seen frame by frame, and on a loaded machine a notice's first frame can come a few hundred ms late.
 */
export function expectThreeSecondsEach(spans: readonly { from: number; to: number | null }[]): void {
  for (const span of spans) expect((span.to ?? 0) - span.from).toBeGreaterThan(2_500);
  for (const span of spans) expect((span.to ?? 0) - span.from).toBeLessThan(3_600);
  for (let i = 1; i < spans.length; i++) expect((spans[i]?.from ?? 0) - (spans[i - 1]?.to ?? 0)).toBeLessThan(500);
}
