// The recording notification through the service worker in Chromium, and the installable app's manifest.
import { describe, expect, inject, it } from "vitest";
import { openApp } from "./support/pages";
import { onPlatform, openPlatformPage, platformPageForFile } from "./support/platformPage";

/**
 * Checks in a real browser that notifications reach the service worker's registration, and that
 * the app can be installed. The notification tests open their own session on the shared platform
 * page, each with its own permissions, and close it in a finally block even when an expectation
 * fails. They call the app's use cases in the page and then read back what the registration really
 * holds. The last test opens the app itself instead and inspects its manifest, icons and worker.
 */
const served = platformPageForFile();

describe("recording notification in Chromium", () => {
  it("is shown, replaced by the next refresh (one left) and cancelled", async () => {
    const session = await openPlatformPage(served.url, { permissions: ["notifications"] });
    try {
      const { page } = session;
      // Cancelling with nothing on screen must succeed; the same is checked again after the real
      // cancel below.
      expect(await onPlatform(page, (p) => p.cancelNotification())).toEqual({ ok: "cancelled" });
      expect(await onPlatform(page, (p, s) => p.showNotification(s), 61)).toEqual({ ok: "shown" });
      expect(await onPlatform(page, (p) => p.shownNotifications())).toEqual([
        { title: "Activity in Progress", body: "1:01 \u00b7 0.00 km \u00b7 --:-- /km", tag: "notification-1", requireInteraction: true, silent: true },
      ]);
      // Ten refreshes, from 62 to 71 seconds. Since 71 s reads 1:11, the single body expected
      // below proves that each refresh replaced the one before instead of adding to it.
      for (let s = 62; s < 72; s++) await onPlatform(page, (p, sec) => p.showNotification(sec), s);
      const shown = await onPlatform(page, (p) => p.shownNotifications());
      expect(shown.map((n) => n.body)).toEqual(["1:11 \u00b7 0.00 km \u00b7 --:-- /km"]);
      expect(await onPlatform(page, (p) => p.cancelNotification())).toEqual({ ok: "cancelled" });
      expect(await onPlatform(page, (p) => p.shownNotifications())).toEqual([]);
      expect(await onPlatform(page, (p) => p.cancelNotification())).toEqual({ ok: "cancelled" });
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it("shows nothing and fails nothing without the permission", async () => {
    const session = await openPlatformPage(served.url, { permissions: [] });
    try {
      // The answer "shown" only means that the call did not throw; the empty list on the next line
      // proves that nothing was displayed.
      expect(await onPlatform(session.page, (p, s) => p.showNotification(s), 5)).toEqual({ ok: "shown" });
      expect(await onPlatform(session.page, (p) => p.shownNotifications())).toEqual([]);
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe("installable app", () => {
  it("links its manifest and serves it, its icons and its service worker", async () => {
    const appUrl = inject("appUrl");
    const session = await openApp(appUrl);
    try {
      const { page } = session;
      const href = await page.locator('link[rel="manifest"]').getAttribute("href");
      expect(href).toBe("/manifest.webmanifest");
      // The fallback only satisfies the type, since a null href has already failed the expectation
      // above.
      const manifest = await page.evaluate(async (h) => (await fetch(h)).json(), href ?? "");
      expect(manifest).toMatchObject({ name: "Map App", short_name: "Map App", display: "standalone", theme_color: "#000000", background_color: "#000000", start_url: "/", scope: "/" });
      const icons = await page.evaluate(async (list: { src: string; sizes: string }[]) => {
        return Promise.all(
          list.map(async (icon) => {
            const response = await fetch(icon.src);
            // Decoding the image gives its real pixel size, and a response that is no image
            // rejects here.
            const bitmap = await createImageBitmap(await response.blob());
            return { sizes: icon.sizes, type: response.headers.get("content-type"), size: `${bitmap.width}x${bitmap.height}` };
          }),
        );
      }, manifest.icons);
      // The size declared in the manifest must equal the decoded one, for example 192x192 for
      // both.
      for (const icon of icons) expect(icon).toEqual({ sizes: icon.size, type: "image/png", size: icon.size });
      // Sorting makes the order of the icons in the manifest irrelevant.
      expect(icons.map((i) => i.size).sort()).toEqual(["192x192", "512x512", "512x512"]);
      // The worker registers at the root scope and becomes active; it is a classic script, so every browser can run it.
      const registered = await page.evaluate(async () => {
        const source = await (await fetch("/sw.js")).text();
        const registration = await navigator.serviceWorker.register("/sw.js", { scope: "/" });
        // Resolves once a worker is active, so the active field is read only after it; straight
        // after register it could still be null.
        await navigator.serviceWorker.ready;
        return { scope: registration.scope, active: registration.active !== null, modular: /^\s*(import|export)\b/m.test(source) };
      });
      // A trailing slash is removed and one added, so the app address may be given with or without
      // it.
      expect(registered).toEqual({ scope: `${appUrl.replace(/\/$/, "")}/`, active: true, modular: false });
    } finally {
      await session.close();
    }
  });
});
