// How an activity went, in a real Chromium: the totals above the list and their filter, and the
// profile sheet of the detail page with its charts, splits, moving time and the chart's point on the map.
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ActivityEntity } from "../src/core/entities/activityEntity";
import { ActivityPointEntity } from "../src/core/entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../src/core/entities/activityPointStatusEntity";
import { PositionEntity } from "../src/core/entities/positionEntity";
import { kilometreSplits } from "../src/core/extensions/activityProfile";
import { toHHMMSS } from "../src/core/extensions/durationExtension";
import { isInPeriod, periodAt, periodKinds } from "../src/core/extensions/activityTotals";
import { DateTime } from "../src/core/records/dateTime";
import type { ProbeWindow } from "./support/databaseProbe/probe";
import { expectAccessible } from "./support/axe";
import { openApp } from "./support/pages";
import { probeSuite } from "./support/probeSuite";
import { shotsIn } from "./support/shots";
import { activityEntries } from "./support/storedActivities";

const shot = shotsIn(resolve("test-results/activity-insights"));

// The run: a point every 5 s going north 5.6 m a step, up and down a slope, paused for points 200 to 239.
const runPoints = 500;
/**
 * Degrees of latitude from one point to the next, about 5.56 m, so at 5 s a point the run goes
 * about 1.1 m/s, or 4 km/h. It is also written into the SQL of `insertSql`, which keeps the stored
 * points and the computed ones on the same path.
 */
const step = 0.00005;
/**
 * Elevation falls from 130 m at point 0 to 100 m at point 100 and is back at 130 m at point 200.
 * The same formulas stand in SQL in `insertSql`: change one without the other and the splits
 * expected from `runEntity` no longer describe the stored run.
 */
const runPoint = (j: number) => ({ latitude: 48.8566 + j * step, longitude: 2.3522, elevation: 100 + Math.abs((j % 200) - 100) * 0.3, paused: j >= 200 && j < 240 });

/** Inserts an activity of `points` points from `startSeconds`, all in SQL, built as `runPoint` does. */
function insertSql(id: string, name: string, startSeconds: number, points: number): string[] {
  // The activity's row comes before the points that carry its id. The recursion counts j from 0 to
  // `points - 1`, so the last point lies 5 s before `stopped_at`. Activities of 200 points or
  // fewer have no paused point.
  return [
    `INSERT INTO activities (id, name, description, created_at, started_at, stopped_at) VALUES ('${id}', '${name}', '', ${startSeconds}, ${startSeconds}, ${startSeconds + points * 5})`,
    `WITH RECURSIVE p(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM p WHERE j < ${points - 1})
     INSERT INTO activity_points (latitude, longitude, elevation, time, activity_id, status)
     SELECT 48.8566 + j * ${step}, 2.3522, 100 + abs((j % 200) - 100) * 0.3, ${startSeconds} + j * 5, '${id}', CASE WHEN j >= 200 AND j < 240 THEN 'paused' ELSE 'active' END FROM p`,
  ];
}

/**
 * The stored run once more, built in memory from `runPoint`, so that `kilometreSplits` can give
 * the rows the sheet has to show. It must get the same start as the SQL insert.
 */
function runEntity(startSeconds: number): ActivityEntity {
  const start = DateTime.fromSecondsSinceEpoch(startSeconds, { isUtc: true });
  const points = Array.from({ length: runPoints }, (_, j) => {
    const p = runPoint(j);
    return new ActivityPointEntity({ position: new PositionEntity(p.latitude, p.longitude, p.elevation), time: DateTime.fromSecondsSinceEpoch(startSeconds + j * 5, { isUtc: true }), status: p.paused ? ActivityPointStatusEntity.paused : ActivityPointStatusEntity.active });
  });
  return new ActivityEntity({ id: "run", name: "Hill run", description: "", createdAt: start, startedAt: start, points });
}

describe("what an activity tells", () => {
  const suite = probeSuite();

  it("totals by period filter the list; the profile charts the run, lists its splits and shows the chart's point on the map, on both map themes", { timeout: 240_000 }, async () => {
    // One instant for all the period sums below, so the starts chosen and the counts expected from
    // them can't disagree.
    const nowMs = Date.now();
    const week = periodAt("week", nowMs);
    // Three hours ago, but at least a minute into this week. When the week is only one hour old,
    // three hours ago would be last week, so the run starts 60 s after the week's beginning
    // instead.
    const runStart = Math.max(Math.floor(week.fromMs / 1000) + 60, Math.floor(nowMs / 1000) - 3 * 3600);
    const starts = { run: runStart, lastWeek: Math.floor(periodAt("week", nowMs, 1).fromMs / 1000) + 3600, lastMonth: Math.floor(periodAt("month", nowMs, 1).fromMs / 1000) + 7200 };
    const site = suite.site();
    const session = await suite.open(() => openApp(site.probeUrl, { permissions: ["geolocation"], geolocation: { latitude: 48.8566, longitude: 2.3522 } }));
    const { page } = session;
    await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
    // The deletes run after `probe.fill` and clear the activities it stored, points first, so the
    // list holds exactly the three inserted here.
    const statements = ["DELETE FROM activity_points", "DELETE FROM activities", ...insertSql("run", "Hill run", starts.run, runPoints), ...insertSql("week", "Last week", starts.lastWeek, 100), ...insertSql("month", "Last month", starts.lastMonth, 60)];
    // The function runs in the page and can't see the test's variables, so the statements go in as
    // its argument. They are awaited one by one because their order matters.
    await page.evaluate(async (sqls) => {
      const { probe } = window as unknown as ProbeWindow;
      await probe.fill(1, 2);
      for (const sql of sqls) await probe.rawSelectFromPage(sql);
    }, statements);

    for (const theme of ["dark", "light"] as const) {
      // The first pass is still on the probe's page; the second begins on the app's page, where
      // the first one ended, and has to go back for `window.probe`.
      if (!page.url().startsWith(site.probeUrl)) {
        await page.goto(site.probeUrl);
        await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
      }
      // The theme is written to the store before the app's page is loaded below, so the app starts
      // with it. An UPDATE adds no row: the preferences must already be there.
      await page.evaluate(async (sql) => {
        const { probe } = window as unknown as ProbeWindow;
        await probe.preferences();
        await probe.rawSelectFromPage(sql);
      }, `UPDATE preferences SET map_theme = '${theme}'`);
      await page.goto(site.url);
      await page.getByRole("button", { name: "Activities" }).click();
      await activityEntries(page).first().waitFor({ timeout: 60_000 });

      // Each card counts the activities started in its period and in the one before.
      for (const kind of periodKinds) {
        // Counted rather than fixed, since the month's figures depend on today. With the run in
        // this month, last week's start may fall in this month too, giving 2 and 1, or in the
        // month before, giving 1 and 2.
        const expected = [0, 1].map((back) => Object.values(starts).filter((s) => isInPeriod(periodAt(kind, nowMs, back), DateTime.fromSecondsSinceEpoch(s, { isUtc: true }))).length);
        const card = page.getByTestId(`period-${kind}`);
        // The card's lines are read once, so the read waits until no "…" stands in place of a
        // figure.
        await expect.poll(() => card.innerText()).not.toContain("…");
        const lines = (await card.innerText()).split("\n").map((line) => line.trim()).filter((line) => line !== "");
        expect([lines[0], lines[3]]).toEqual([`THIS ${kind.toUpperCase()}`, `LAST ${kind.toUpperCase()}`]);
        // The count is exact, held by the `^` and the space after it; the distance is checked only
        // for its form.
        expect(lines[1]).toMatch(new RegExp(`^${expected[0]} · \\d+\\.\\d km$`));
        expect(lines[4]).toMatch(new RegExp(`^${expected[1]} · \\d+\\.\\d km$`));
      }
      await page.waitForTimeout(300);
      await shot(page, `${theme}-list-totals`);
      await expectAccessible(page, `${theme} list with totals`);

      // Tapping "This week" leaves the run alone in the list; tapping it again brings the others back.
      await page.getByTestId("period-week").click();
      await expect.poll(() => activityEntries(page).count()).toBe(1);
      expect(await page.getByTestId("period-week").getAttribute("aria-pressed")).toBe("true");
      await shot(page, `${theme}-list-this-week`);
      await page.getByTestId("period-week").click();
      await expect.poll(() => activityEntries(page).count()).toBe(3);

      // The run's profile.
      await activityEntries(page).filter({ hasText: "Hill run" }).click();
      await page.getByTestId("activity-map").locator("canvas.maplibregl-canvas").waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: "Profile" }).click();
      const sheet = page.getByTestId("profile-sheet");
      await sheet.waitFor();
      // uPlot's layer over the plotting area, without the axes: it takes the pointer, and a
      // fraction of its width is the same fraction of the chart's range.
      const elevationChart = page.getByTestId("profile-chart-elevation").locator(".u-over");
      await elevationChart.waitFor();
      expect(await page.getByTestId("profile-chart-speed").locator("canvas").count()).toBe(1);
      await page.waitForTimeout(1500);
      await shot(page, `${theme}-profile`);
      await expectAccessible(page, `${theme} profile`);

      // The splits as computed from the same points.
      const splits = kilometreSplits(runEntity(starts.run));
      // 499 steps of 5.56 m make about 2.77 km, and some 0.22 km less without the paused stretch:
      // two whole kilometres and a shorter third either way.
      expect(splits.length).toBe(3);
      const rows = await sheet.getByTestId("profile-splits").locator("tbody tr").allInnerTexts();
      // A row's text has its cells parted by tabs. A split short of a kilometre shows its length
      // too: 550 m as the third reads "3 (0.55 km)". The climb is checked only for its form.
      expect(rows.map((row) => row.split("\t").map((cell) => cell.trim()))).toEqual(
        splits.map((split) => [
          split.distanceMeters < 1000 ? `${split.number} (${(split.distanceMeters / 1000).toFixed(2)} km)` : `${split.number}`,
          toHHMMSS(split.duration),
          `${split.pace} /km`,
          expect.stringMatching(/^[+-]?\d+ m$/),
        ]),
      );
      expect(await sheet.getByTestId("profile-help").innerText()).toContain("faster than 0.5 m/s");

      // Hovering the chart puts a marker on the map above the sheet, the map brought to it when it is
      // out of view; a few pixels further along the chart (north), it is higher up, a few back lower.
      const box = await elevationChart.boundingBox();
      if (box === null) throw new Error("The chart has no box");
      const marker = page.getByTestId("profile-marker");
      // Without a box the top counts as 0, and the check in `markerAt` that the marker ends above
      // the sheet then fails.
      const sheetTop = (await sheet.boundingBox())?.y ?? 0;
      // Hovers `x` pixels into the chart and gives the marker's box and the readout. The marker
      // may already be there from an earlier hover, so waiting for it isn't enough: two animation
      // frames let the move be drawn before it is measured.
      const markerAt = async (x: number) => {
        await page.mouse.move(box.x + x, box.y + box.height / 2);
        await marker.waitFor();
        await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
        const at = await marker.boundingBox();
        if (at === null) throw new Error("The marker has no box");
        expect(at.y + at.height).toBeLessThan(sheetTop);
        expect(at.y).toBeGreaterThan(64);
        return { at, readout: await page.getByTestId("profile-readout").innerText() };
      };
      const middle = await markerAt(box.width / 2);
      expect(middle.readout).toMatch(/^1\.\d\d km · \d+ m · \d+\.\d km\/h$/);
      // Two pixels of chart are about 16 m, some 80 pixels of map at its zoom.
      const ahead = await markerAt(box.width / 2 + 2);
      const behind = await markerAt(box.width / 2 - 2);
      // Screen y grows downwards, so further north means a smaller y. The 30 pixels asked for
      // leave room below the expected 80, and the longitude never changes, so x must stay within 2
      // pixels.
      expect(ahead.at.y).toBeLessThan(middle.at.y - 30);
      expect(behind.at.y).toBeGreaterThan(middle.at.y + 30);
      for (const other of [ahead, behind]) expect(Math.abs(other.at.x - middle.at.x)).toBeLessThan(2);
      await shot(page, `${theme}-profile-point`);
      // About a kilometre past the middle, thousands of pixels away at this zoom: `markerAt` only
      // passes if the map has moved to bring the point into view.
      const far = await markerAt(box.width * 0.9);
      expect(far.readout).toMatch(/^2\.\d\d km/);

      // A finger moving along the chart moves it too.
      await elevationChart.evaluate((over, x) => {
        const rect = over.getBoundingClientRect();
        over.dispatchEvent(new PointerEvent("pointermove", { pointerType: "touch", clientX: rect.left + rect.width * x, clientY: rect.top + rect.height / 2, bubbles: true }));
      }, 0.3);
      await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
      expect(await page.getByTestId("profile-readout").innerText()).toMatch(/^0\.[6-9]\d km/);
      const touched = await marker.boundingBox();
      expect((touched?.y ?? 0) + (touched?.height ?? 0)).toBeLessThan(sheetTop);
      await shot(page, `${theme}-profile-touch`);
      await sheet.getByTestId("profile-splits").scrollIntoViewIfNeeded();
      await shot(page, `${theme}-profile-splits`);
      await expectAccessible(page, `${theme} profile splits`);

      // Back closes the sheet (and its marker), not the page.
      await page.goBack();
      await sheet.waitFor({ state: "hidden" });
      expect(await marker.count()).toBe(0);
      // Still on the detail page: the step back was used up by the sheet.
      await page.getByRole("button", { name: "View Statistics" }).waitFor();
    }
    // Checked once at the end, for both themes together.
    expect(session.problems).toEqual([]);
  });
});
