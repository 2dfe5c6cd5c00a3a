import type { Page } from "playwright-core";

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
