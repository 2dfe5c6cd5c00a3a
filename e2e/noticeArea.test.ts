// The app's notice area in a real Chromium: timed notices one after the other, each for its time.
import { describe, expect, it } from "vitest";
import { expectThreeSecondsEach, noticeSpans, watchNotices } from "./support/noticeSpans";
import { onPlatform, openPlatformPage, platformPageForFile } from "./support/platformPage";

const served = platformPageForFile();

describe("the notice area", () => {
  // The first notice also brings the code that draws notices; a second one queued once the first is
  // on screen must not draw the first anew, which would restart its time.
  it("shows the first notice of a page for its 3 s, unbroken, though another is queued while it shows", { timeout: 60_000 }, async () => {
    const session = await openPlatformPage(served.url, { permissions: [] });
    try {
      const { page } = session;
      await watchNotices(page, "Notice");
      await onPlatform(page, (p) => p.showNotice("Notice one"));
      await page.getByRole("alert").filter({ hasText: "Notice one" }).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      await onPlatform(page, (p) => p.showNotice("Notice two"));
      await expect.poll(async () => (await noticeSpans(page)).filter((span) => span.to !== null).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      await page.waitForTimeout(500);
      const spans = await noticeSpans(page);
      expect(spans.map((span) => span.text)).toEqual(["Notice one", "Notice two"]);
      expectThreeSecondsEach(spans);
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
