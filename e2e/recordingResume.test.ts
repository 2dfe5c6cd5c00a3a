// A recording that outlives its page: the browser killed mid-recording, or the page reloaded, then resumed or finished.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchOwnChromium, type OwnChromium } from "./support/browser";
import { serveAppWithProbe } from "./support/databaseProbe/buildProbe";
import { fixSpacingMs, openAppIn, pathMeters, type RouteFeeder, type Fix } from "./support/route";
import type { ProbeWindow } from "./support/databaseProbe/probe";

/**
 * The first point is the position the page opens with, and recordBefore feeds only the other two.
 * Both steps go 0.005 degrees north, so they are equally long.
 */
const before: Fix[] = [
  { latitude: 48.8566, longitude: 2.3522, altitude: 100 },
  { latitude: 48.8616, longitude: 2.3522, altitude: 110 },
  { latitude: 48.8666, longitude: 2.3522, altitude: 105 },
];
// Far from where the page was left: a straight line across the gap would add about 5.5 km.
const after: Fix[] = [
  { latitude: 48.9166, longitude: 2.3522, altitude: 120 },
  { latitude: 48.9216, longitude: 2.3522, altitude: 121 },
  { latitude: 48.9266, longitude: 2.3522, altitude: 122 },
];

function pathKm(points: Fix[]): number {
  return pathMeters(points) / 1000;
}

/** "00m28s" or "01h00m28s" in seconds. */
function seconds(text: string): number {
  // The hour group is optional: "00m28s" leaves h undefined and gives 28, "01h00m28s" gives 3600 +
  // 0 + 28 = 3628. Text of another form gives NaN, which fails both range checks in the test.
  const [, h, m, s] = /^(?:(\d+)h)?(\d+)m(\d+)s$/.exec(text.trim()) ?? [];
  return Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s);
}

const shots = resolve("test-results");

/**
 * Page 0 of the panel holds the active figures. Blank lines are dropped first, so the value is the
 * line right after its "Distance" label; an empty panel gives an empty string.
 */
async function activeDistance(page: Page): Promise<string> {
  const lines = (await page.getByTestId("activity-stats-page").nth(0).innerText()).split("\n").filter((l) => l.trim() !== "");
  return lines[lines.indexOf("Distance") + 1] ?? "";
}

/**
 * Leaves the app for the probe page on the same origin, so the app's page is gone when this
 * returns. The wait is long because the probe needs the database file, which the app has to let go
 * first. A caller that wants the app again must navigate back.
 */
async function stored(page: Page, probeUrl: string) {
  await page.goto(probeUrl);
  await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 30_000 });
  return page.evaluate(async () => {
    const { probe } = window as unknown as ProbeWindow;
    return { list: await probe.list(), stops: await probe.stops() };
  });
}

describe("a recording that outlives its page", () => {
  let site: Awaited<ReturnType<typeof serveAppWithProbe>>;
  // Holds one browser profile per test, so an unfinished recording from one is never offered in
  // another.
  const work = mkdtempSync(join(tmpdir(), "map-app-resume-"));

  beforeAll(async () => {
    site = await serveAppWithProbe();
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await site?.close();
    rmSync(work, { recursive: true, force: true });
  });

  /** Starts a recording over the `before` fixes; returns when they are stored. */
  async function recordBefore(page: Page, route: RouteFeeder): Promise<number> {
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
    await page.getByRole("button", { name: "Start", exact: true }).click();
    // Taken just after the click, before the app confirms the start, so it can differ slightly
    // from the app's own start time. The bounds on the elapsed time allow for that.
    const startedAt = Date.now();
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(fixSpacingMs);
    // The first fix is left out because the page already reported it as its starting position;
    // feeding it again would add a point the final comparison does not expect.
    await route.feed(page, before.slice(1));
    return startedAt;
  }

  // Each entry breaks off the recording in its own way and returns the browser to go on with. The
  // test compares that with the browser it had: a different object means a new page must be
  // opened, the same one means the old page lives on.
  const interruptions = [
    {
      name: "the browser killed",
      async interrupt(own: OwnChromium, profile: string): Promise<OwnChromium> {
        // The page gets no chance to run its leave handlers, so what is offered later can come
        // only from what was already stored. The relaunch has to use the same profile to find it.
        await own.kill();
        return launchOwnChromium(profile);
      },
    },
    {
      name: "a reload, after the leave-page prompt",
      async interrupt(own: OwnChromium, _profile: string, page: Page, prompts: string[]): Promise<OwnChromium> {
        // Must be registered before the reload. Once a dialog listener exists, Playwright leaves
        // the answer to it, and the reload would wait on a prompt nobody accepts.
        page.on("dialog", (dialog) => {
          prompts.push(dialog.type());
          void dialog.accept();
        });
        await page.reload();
        return own;
      },
    },
  ];

  it.each(interruptions)("after $name: resumed, the stored points stay, the gap counts as paused and recording goes on", async ({ name, interrupt }) => {
    // Makes a folder name of the test name: "the browser killed" becomes "the-browser-killed".
    const profile = join(work, name.replace(/\W+/g, "-"));
    let own = await launchOwnChromium(profile);
    try {
      let { page, route } = await openAppIn(own.context, site.url, before[0] as Fix);
      const startedAt = await recordBefore(page, route);
      const leftAt = Date.now();
      const prompts: string[] = [];
      const next = await interrupt(own, profile, page, prompts);
      if (next !== own) {
        // Reassigned so that the finally block closes the browser now in use. The new page opens
        // at the last fix before the kill, the place where the recording stopped.
        own = next;
        ({ page, route } = await openAppIn(own.context, site.url, before[2] as Fix));
      } else {
        // Exactly one prompt, and of the leave-page kind: the app asked before letting the reload
        // go on.
        expect(prompts).toEqual(["beforeunload"]);
      }
      // Some time away before coming back.
      await page.waitForTimeout(8_000);

      const offer = page.getByRole("dialog");
      await offer.waitFor({ timeout: 45_000 });
      expect(await offer.innerText()).toMatch(/Unfinished recording/);
      writeFileSync(join(shots, `resume-offer-${name.replace(/\W+/g, "-")}.png`), await page.screenshot());
      await offer.getByRole("button", { name: "Resume" }).click();
      const resumedAt = Date.now();
      await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ timeout: 15_000 });
      await route.feed(page, after);

      // Two steps before the gap and one after it, since the first fix after resuming is stored as
      // paused and the step from it does not count. Three steps of about 0.557 km show as "1.7
      // km"; with the jump across the gap it would be over 7 km.
      const activeKm = pathKm(before) + pathKm(after.slice(1));
      expect(await activeDistance(page)).toBe(`${activeKm.toFixed(1)} km`);
      const elapsed = seconds(await page.getByTestId("activity-elapsed").innerText());
      const since = (Date.now() - resumedAt) / 1000;
      // Expected is the time before leaving plus the time since resuming. With 20 and 25 seconds
      // the upper limit is 48, and 8 seconds more would break it. The lower limit also gives up
      // one fix spacing, for time before the interruption that no stored fix covers.
      expect(elapsed).toBeGreaterThanOrEqual(since + (leftAt - startedAt) / 1000 - fixSpacingMs / 1000 - 3);
      expect(elapsed).toBeLessThanOrEqual(since + (leftAt - startedAt) / 1000 + 3);
      writeFileSync(join(shots, `resumed-${name.replace(/\W+/g, "-")}.png`), await page.screenshot());

      await page.getByRole("button", { name: "Pause", exact: true }).click();
      // Stop is offered only while paused, hence the Pause click before it.
      await page.getByRole("button", { name: "Stop", exact: true }).click();
      await page.getByRole("button", { name: "Start", exact: true }).waitFor();
      await page.waitForTimeout(1_000);
      const { list } = await stored(page, site.probeUrl);
      expect(list).toHaveLength(1);
      expect(list[0]?.stopped).toBe(true);
      // The fourth status belongs to the first fix after resuming: marked as paused, it keeps the
      // gap out of the active track.
      const statuses = ["active", "active", "active", "paused", "active", "active"];
      expect(list[0]?.points).toEqual([...before, ...after].map((f, i) => [f.latitude, f.longitude, f.altitude, statuses[i]]));
    } finally {
      await own.close();
    }
  });

  it("after a reload, finished: its stop time is its last point's, and nothing is offered again", async () => {
    const own = await launchOwnChromium(join(work, "finish"));
    try {
      const { page, route } = await openAppIn(own.context, site.url, before[0] as Fix);
      await recordBefore(page, route);
      // This answers the browser's own leave-page prompt. The offer found by role below is an
      // element of the app's page, which this listener does not see.
      page.on("dialog", (dialog) => void dialog.accept());
      await page.reload();
      const offer = page.getByRole("dialog");
      await offer.waitFor({ timeout: 45_000 });
      await offer.getByRole("button", { name: "Finish" }).click();
      await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 15_000 });
      expect(await offer.count()).toBe(0);
      const { list, stops } = await stored(page, site.probeUrl);
      // Finishing adds no point of its own: the three fixes from before the reload are all there
      // is.
      expect(list[0]?.points).toHaveLength(before.length);
      expect(stops).toHaveLength(1);
      // The stop time is that of the last stored point, not of the moment Finish was pressed, so
      // the time away does not lengthen the recording.
      expect(stops[0]?.stopped).toBe(stops[0]?.lastPoint);
      await page.goto(site.url);
      await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
      // count() does not wait, so the page gets a second in which a late offer could still appear.
      await page.waitForTimeout(1_000);
      expect(await page.getByRole("dialog").count()).toBe(0);
    } finally {
      await own.close();
    }
  });
});
