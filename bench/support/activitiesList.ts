// The activities list as the browser benchmarks drive it: pressing "Activities" and scrolling the list.
import type { Page } from "playwright-core";

interface BenchWindow {
  benchTimes: { start: number; painted: number | null };
}

/**
 * Presses "Activities" from the map page and resolves with the time until an entry matching
 * `entrySelector` (an entry, or an entry with its figures) has been painted.
 */
export async function timeToFirstEntries(page: Page, entrySelector: string): Promise<number> {
  await page.evaluate((selector) => {
    const times: BenchWindow["benchTimes"] = { start: 0, painted: null };
    (window as unknown as BenchWindow).benchTimes = times;
    // Checked just before each frame is drawn: the load's progress indicator first, then entries
    // with no indicator. A task queued from that frame's callback runs once it is painted.
    let sawLoading = false;
    const frame = () => {
      const list = document.querySelector("[data-testid=top-page]");
      const loading = list?.querySelector("[role=progressbar]") != null;
      if (loading) sawLoading = true;
      if (sawLoading && !loading && list?.querySelector(selector)) setTimeout(() => (times.painted = performance.now()));
      else requestAnimationFrame(frame);
    };
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Activities");
    if (!button) throw new Error("No Activities button");
    times.start = performance.now();
    button.click();
    requestAnimationFrame(frame);
  }, entrySelector);
  await page.waitForFunction(() => (window as unknown as BenchWindow).benchTimes.painted !== null, null, { timeout: 300_000, polling: 50 });
  return page.evaluate(() => {
    const t = (window as unknown as BenchWindow).benchTimes;
    return (t.painted as number) - t.start;
  });
}

/**
 * Scrolls the list to its end, a screen per frame, then waits until the entries at the end have
 * their figures (no waiting card left in view); the longest task and frame meanwhile.
 */
export async function scrollThrough(page: Page): Promise<{ longestTaskMs: number; tasksOver50: number; frames: number; longestFrameMs: number; ms: number; end: string }> {
  return page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    const list = document.querySelector("[data-testid=activities-list]") as HTMLElement;
    const t0 = performance.now();
    let frames = 0;
    let longestFrame = 0;
    let last = t0;
    await new Promise<void>((done) => {
      const step = (now: number) => {
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        frames++;
        list.scrollTop += list.clientHeight;
        if ((list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && frames > 2) || frames > 20_000) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    while (list.querySelector("[data-testid=entry-waiting]") !== null) await new Promise((r) => setTimeout(r, 50));
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 500));
    observer.disconnect();
    return { longestTaskMs: Math.max(0, ...tasks), tasksOver50: tasks.filter((d) => d > 50).length, frames, longestFrameMs: longestFrame, ms, end: `${list.scrollTop} + ${list.clientHeight} of ${list.scrollHeight}` };
  });
}
