// The location permission withdrawn and given back in the middle of a recording.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchOwnChromium } from "./support/browser";
import { serveAppWithProbe } from "./support/databaseProbe/buildProbe";
import { fixSpacingMs, northFromParis, openAppIn, type Fix } from "./support/route";
import { lastingNotice } from "./support/pages";
import { stopAndReadStored } from "./support/storedActivities";

/**
 * The first test uses these in order: the page opens at the first fix, the second is fed with
 * access granted, the third while it is denied and the fourth once it is back. The second test
 * takes only the first, as the start of its walk.
 */
const route = northFromParis([100, 110, 105, 104]);

const shots = resolve("test-results");

describe("location lost while recording", () => {
  let site: Awaited<ReturnType<typeof serveAppWithProbe>>;
  const work = mkdtempSync(join(tmpdir(), "map-app-location-lost-"));

  beforeAll(async () => {
    site = await serveAppWithProbe();
  });
  afterAll(async () => {
    // `site` is still undefined if serving failed, and the folder must be removed even then.
    await site?.close();
    rmSync(work, { recursive: true, force: true });
  });

  /** A recording under way in a Chromium of our own, whose location access the test withdraws and gives back. */
  async function startRecording(profile: string) {
    // Each test passes its own profile name, so a permission changed in one does not carry over to
    // the other.
    const own = await launchOwnChromium(join(work, profile));
    const origin = new URL(site.url).origin;
    const browserSession = await own.browser.newBrowserCDPSession();
    const setLocationAccess = (setting: "granted" | "denied") => browserSession.send("Browser.setPermission", { permission: { name: "geolocation" }, setting, origin });
    const { page, route: feeder } = await openAppIn(own.context, site.url, route[0] as Fix);
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
    await page.getByRole("button", { name: "Start", exact: true }).click();
    // Pause showing is the sign that recording has begun; withdrawing access before that would
    // test something else.
    await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ timeout: 15_000 });
    return { own, page, feeder, setLocationAccess };
  }

  it("says positions stopped, keeps the recording open, and records again once access is given back", async () => {
    const { own, page, feeder, setLocationAccess } = await startRecording("profile");
    try {
      await page.waitForTimeout(fixSpacingMs);
      await feeder.feed(page, [route[1] as Fix]);

      await setLocationAccess("denied");
      await lastingNotice(page).waitFor({ timeout: 15_000 });
      expect(await lastingNotice(page).innerText()).toMatch(/^Positions have stopped/);
      // No fix comes while access is withdrawn, and the recording stays open.
      await feeder.feed(page, [route[2] as Fix]);
      expect(await page.getByRole("button", { name: "Pause", exact: true }).isVisible()).toBe(true);
      mkdirSync(shots, { recursive: true });
      writeFileSync(join(shots, "location-lost.png"), await page.screenshot());

      await setLocationAccess("granted");
      await expect.poll(() => lastingNotice(page).count(), { timeout: 20_000 }).toBe(0);
      // The fix set during the denial may only just have been delivered, so the last one waits a
      // full interval to avoid being held back.
      await page.waitForTimeout(fixSpacingMs);
      await feeder.feed(page, [route[3] as Fix]);

      const [activity] = await stopAndReadStored(page, site.probeUrl);
      // The fix set while access was withdrawn is where the new subscription starts; each fix is stored once.
      expect(activity?.points.map((p) => p[0])).toEqual(route.map((f) => f.latitude));
    } finally {
      await own.close();
    }
  });

  it("with a fix every second: the notice stays while access is withdrawn, and points are stored again once it is given back", async () => {
    const { own, page, feeder, setLocationAccess } = await startRecording("profile-1hz");
    // Shared with the loop below: the test clears `on` to end it and reads `latitude` to learn how
    // far the walk has come.
    const feeding = { on: true, latitude: route[0]!.latitude };
    // A walk north, about 55 m a second: the adapter holds back all but one fix per interval.
    const walking = (async () => {
      while (feeding.on) {
        // Rounding to four decimals stops floating-point error from building up over the steps, so
        // stored latitudes compare cleanly with this one.
        feeding.latitude = Number((feeding.latitude + 0.0005).toFixed(4));
        await feeder.set({ latitude: feeding.latitude, longitude: route[0]!.longitude, altitude: 100 });
        await new Promise((done) => setTimeout(done, 1_000));
      }
    })();
    try {
      await page.waitForTimeout(7_000);
      await setLocationAccess("denied");
      await lastingNotice(page).waitFor({ timeout: 15_000 });
      // Longer than the 5 s pacing, so a fix getting through during the denial would have time to
      // clear the notice.
      await page.waitForTimeout(8_000);
      expect(await lastingNotice(page).count()).toBe(1);
      expect(await lastingNotice(page).innerText()).toMatch(/^Positions have stopped/);

      await setLocationAccess("granted");
      // The walk only goes north, so a stored latitude above this one belongs to a fix set after
      // the grant. A position left from the denial is not above it and does not count.
      const lastBeforeGrant = feeding.latitude;
      await expect.poll(() => lastingNotice(page).count(), { timeout: 20_000 }).toBe(0);
      await page.waitForTimeout(12_000);
      feeding.on = false;
      // The loop may be in its one-second sleep; waiting for it ensures no fix is set while the
      // recording is stopped and read.
      await walking;

      const [activity] = await stopAndReadStored(page, site.probeUrl);
      const afterGrant = (activity?.points ?? []).filter((p) => Number(p[0]) > lastBeforeGrant);
      // About 12 s of fixes paced to one per 5 s.
      expect(afterGrant.length).toBeGreaterThanOrEqual(2);
    } finally {
      // After a failed expectation the loop is still running, so it is ended before its browser
      // closes. Its own error is swallowed so that it neither hides the test's failure nor skips
      // the close.
      feeding.on = false;
      await walking.catch(() => undefined);
      await own.close();
    }
  });
});
