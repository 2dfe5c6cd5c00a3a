// The location source in Chromium under Playwright's geolocation emulation.
import { describe, expect, it } from "vitest";
import type { PlatformPage } from "./pages/platform";
import { onPlatform, openPlatformPage, platformPageForFile } from "./support/platformPage";

const served = platformPageForFile();

// About 11.1 m per 0.0001 degree of latitude.
const step = 0.0001;

describe("location source in Chromium", () => {
  it("gives the current position once the permission is granted", async () => {
    const session = await openPlatformPage(served.url, { permissions: ["geolocation"], geolocation: { latitude: 45, longitude: 5 } });
    try {
      // The emulated position has no altitude, and the entity shows 0 in its place.
      expect(await onPlatform(session.page, (p) => p.currentLocation())).toEqual({ ok: "PositionEntity(45, 5, 0)" });
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it("delivers the stream, holds back close fixes and paces early ones to the interval", async () => {
    const session = await openPlatformPage(served.url, { permissions: ["geolocation"], geolocation: { latitude: 45, longitude: 5 } });
    try {
      const { page, context } = session;
      // The 10 is the distance filter in metres: the 5.6 m move below falls under it and the 22 m
      // move passes it.
      expect(await onPlatform(page, (p, m) => p.startStream(m), 10)).toEqual({ ok: "listening" });
      // The first fix must be in before the position moves; otherwise the later distances would
      // not be measured from latitude 45.
      await page.waitForFunction(() => (window as unknown as { platform: PlatformPage }).platform.delivered.length === 1);
      // ~5.6 m away: never delivered.
      await context.setGeolocation({ latitude: 45 + step * 0.5, longitude: 5 });
      await page.waitForTimeout(300);
      // ~22 m away but early: held, then delivered when the interval ends.
      await context.setGeolocation({ latitude: 45 + step * 2, longitude: 5 });
      // Gives the fix time to reach the source, so that the count of 1 below means it is held and
      // not merely still on its way.
      await page.waitForTimeout(300);
      expect(await onPlatform(page, (p) => p.delivered.length)).toBe(1);
      await page.waitForFunction(() => (window as unknown as { platform: PlatformPage }).platform.delivered.length === 2, undefined, { timeout: 8000 });
      const delivered = await onPlatform(page, (p) => p.delivered);
      // The full list shows that the 5.6 m fix is missing altogether, not just late, and that the
      // held fix comes out with its own coordinates.
      expect(delivered.map((d) => [d.latitude, d.longitude, d.elevation])).toEqual([
        [45, 5, 0],
        [45 + step * 2, 5, 0],
      ]);
      // The two pauses above add up to only 0.6 s, so a gap of 4.9 s can come only from pacing.
      // The bound lies slightly under five seconds to leave room for timer jitter.
      expect(delivered[1].atMs - delivered[0].atMs).toBeGreaterThanOrEqual(4900);
      // Chromium reports each emulated move first as "position unavailable": error events, the stream goes on.
      expect(await onPlatform(page, (p) => p.streamErrors.every((e) => e.startsWith("Position unavailable")))).toBe(true);
      expect(await onPlatform(page, (p) => p.stopStream())).toEqual({ ok: "stopped" });
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it("with a distance filter of 0 delivers a fix that did not move", async () => {
    const session = await openPlatformPage(served.url, { permissions: ["geolocation"], geolocation: { latitude: 45, longitude: 5 } });
    try {
      const { page, context } = session;
      await onPlatform(page, (p, m) => p.startStream(m), 0);
      await page.waitForFunction(() => (window as unknown as { platform: PlatformPage }).platform.delivered.length === 1);
      // Waits out the pacing interval first, so the next fix is not early and can be delivered
      // within the 3 s allowed below.
      await page.waitForTimeout(5100);
      // The same coordinates as at the start: the distance is 0, which would stay under a filter
      // of 10 but meets a filter of 0.
      await context.setGeolocation({ latitude: 45, longitude: 5 });
      await page.waitForFunction(() => (window as unknown as { platform: PlatformPage }).platform.delivered.length === 2, undefined, { timeout: 3000 });
    } finally {
      await session.close();
    }
  });

  it("fails both use cases with the permission refused", async () => {
    // A position is set although the permission is not given, so the errors below come from the
    // permission and not from a lack of position.
    const session = await openPlatformPage(served.url, { permissions: [], geolocation: { latitude: 45, longitude: 5 } });
    try {
      expect(await onPlatform(session.page, (p) => p.currentLocation())).toEqual({ error: "Location permission not granted" });
      expect(await onPlatform(session.page, (p) => p.startStream(10))).toEqual({ error: "Location permission not granted" });
      // The refused start must not have let a fix through either.
      expect(await onPlatform(session.page, (p) => p.delivered.length)).toBe(0);
    } finally {
      await session.close();
    }
  });
});
