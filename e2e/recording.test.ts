// A recording from start to stop in a real Chromium, fed with fixes along a short route, as a user would.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveAppWithProbe } from "./support/databaseProbe/buildProbe";
import { openApp, type AppSession } from "./support/pages";
import { pathColours, samplePixels } from "./support/pixels";
import { fixSpacingMs, pathMeters, RouteFeeder, type Fix } from "./support/route";
import type { ProbeWindow } from "./support/databaseProbe/probe";

// Each step is 0.005 degrees: about 557 m along a meridian, 366 m along this parallel.
const route = {
  start: { latitude: 48.8566, longitude: 2.3522, altitude: 100 },
  running: [
    { latitude: 48.8616, longitude: 2.3522, altitude: 110 },
    { latitude: 48.8666, longitude: 2.3522, altitude: 105 },
  ],
  paused: [
    { latitude: 48.8666, longitude: 2.3572, altitude: 130 },
    { latitude: 48.8666, longitude: 2.3622, altitude: 90 },
  ],
  resumed: [
    { latitude: 48.8716, longitude: 2.3622, altitude: 120 },
    { latitude: 48.8766, longitude: 2.3622, altitude: 122 },
  ],
} satisfies Record<string, Fix | Fix[]>;

const shots = resolve("test-results");

async function visibleButtons(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const name of ["Follow", "Stop", "Pause", "Resume", "Start", "Starting"]) {
    if (await page.getByRole("button", { name, exact: true }).isVisible()) names.push(name);
  }
  return names;
}

/** Texts of the statistics page `index` (0 active, 1 paused). */
async function statsPage(page: Page, index: number): Promise<string[]> {
  const text = await page.getByTestId("activity-stats-page").nth(index).innerText();
  return text.split("\n").filter((line) => line.trim() !== "");
}

describe("recording an activity", () => {
  let server: Awaited<ReturnType<typeof serveAppWithProbe>>;

  beforeAll(async () => {
    server = await serveAppWithProbe();
    mkdirSync(shots, { recursive: true });
  });

  afterAll(async () => {
    await server?.close();
  });

  it("starts, records running and paused fixes, resumes, pauses and stops, and stores every fix", async () => {
    const feeder = new RouteFeeder();
    const session: AppSession = await openApp(server.url, {
      permissions: ["geolocation"],
      geolocation: route.start,
      beforeLoad: (page) => feeder.attach(page, route.start),
    });
    const { page } = session;
    const feed = (fixes: readonly Fix[]) => feeder.feed(page, fixes);
    try {
      await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
      await page.locator("canvas.maplibregl-canvas").waitFor();
      await page.waitForTimeout(2_000);
      writeFileSync(join(shots, "recording-idle.png"), await page.screenshot());
      expect(await visibleButtons(page)).toEqual(["Follow", "Start"]);
      expect(await page.getByRole("navigation").or(page.locator(".MuiBottomNavigation-root")).first().innerText()).toMatch(/Map\s+Activities\s+Settings/);

      await page.getByRole("button", { name: "Start", exact: true }).click();
      await page.getByText("Activity started", { exact: true }).waitFor({ timeout: 15_000 });
      expect(await visibleButtons(page)).toEqual(["Follow", "Pause"]);
      expect(await page.getByText("Recording Activity").isVisible()).toBe(true);
      await page.waitForTimeout(fixSpacingMs);

      // The browser's back button, twice, keeps the recording and the app on screen.
      const appUrl = page.url();
      for (let i = 0; i < 2; i++) {
        await page.goBack();
        await page.getByText("Stop the recording before leaving the app", { exact: true }).waitFor();
        expect(page.url()).toBe(appUrl);
        expect(await visibleButtons(page)).toEqual(["Follow", "Pause"]);
      }

      await feed(route.running);
      await page.getByRole("button", { name: "Pause", exact: true }).click();
      await expect.poll(() => visibleButtons(page)).toEqual(["Follow", "Stop", "Resume"]);
      await feed(route.paused);
      await page.getByRole("button", { name: "Resume", exact: true }).click();
      await expect.poll(() => visibleButtons(page)).toEqual(["Follow", "Pause"]);
      await feed(route.resumed);

      // The figures of the fed route: two running stretches, one paused one; steps between them count nowhere.
      const activeKm = (pathMeters([route.start, ...route.running]) + pathMeters(route.resumed)) / 1000;
      const pausedKm = pathMeters(route.paused) / 1000;
      const active = await statsPage(page, 0);
      expect(active.slice(0, 2)).toEqual(["Distance", `${activeKm.toFixed(1)} km`]);
      expect(active.slice(-2)).toEqual(["Elevation", "12/-5m"]);
      const speed = Number(/^([\d.]+) km\/h$/.exec(active[active.indexOf("Speed") + 1] ?? "")?.[1]);
      const pace = /^(\d+):(\d\d)$/.exec(active[active.indexOf("Pace") + 1] ?? "");
      expect(pace).not.toBeNull();
      // Running time is about 2 x 5.6 s + 5.6 s; pace is minutes per km of that speed.
      expect(speed).toBeGreaterThan((activeKm / 25) * 3600);
      expect(speed).toBeLessThan((activeKm / 10) * 3600);
      const paceMinutes = Number(pace?.[1]) + Number(pace?.[2]) / 60;
      expect(Math.abs(paceMinutes - 60 / speed)).toBeLessThan(1 / 60 + 0.001);
      expect(await page.getByTestId("activity-elapsed").innerText()).toMatch(/^00m[1-4]\ds$/);

      // The whole track, both colours: follow to the last fix, then zoom out with the keyboard.
      await page.getByRole("button", { name: "Follow", exact: true }).click();
      await page.locator("canvas.maplibregl-canvas").focus();
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press("Minus");
        await page.waitForTimeout(400);
      }
      await page.waitForTimeout(2_000);
      const trackShot = await page.screenshot();
      writeFileSync(join(shots, "recording-track.png"), trackShot);
      const { shares } = await samplePixels(page, trackShot, pathColours);
      expect(shares.running).toBeGreaterThan(0.001);
      expect(shares.paused).toBeGreaterThan(0.0002);

      // The paused figures on the panel's second page, reached by swiping the pager.
      await page.getByTestId("activity-stats-pager").evaluate((pager) => pager.scrollTo({ left: pager.clientWidth }));
      await page.waitForTimeout(600);
      writeFileSync(join(shots, "recording-panel-paused.png"), await page.screenshot({ clip: { x: 0, y: 40, width: 412, height: 260 } }));
      const paused = await statsPage(page, 1);
      expect(paused.slice(0, 2)).toEqual(["Distance", `${pausedKm.toFixed(1)} km`]);
      expect(paused).not.toContain("Elevation");

      await page.getByRole("button", { name: "Pause", exact: true }).click();
      await expect.poll(() => visibleButtons(page)).toEqual(["Follow", "Stop", "Resume"]);
      await page.getByRole("button", { name: "Stop", exact: true }).click();
      await expect.poll(() => visibleButtons(page)).toEqual(["Follow", "Start"]);
      expect(await page.getByText("Recording Activity").count()).toBe(0);
      await page.waitForTimeout(1_000);
      expect(session.problems).toEqual([]);

      // What was stored, read through the stores on the same origin once the app has let the file go.
      await page.goto(server.probeUrl);
      await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 30_000 });
      const stored = await page.evaluate(() => (window as unknown as ProbeWindow).probe.list());
      const fixes = [route.start, ...route.running, ...route.paused, ...route.resumed];
      const statuses = ["active", "active", "active", "paused", "paused", "active", "active"];
      expect(stored).toHaveLength(1);
      expect(stored[0]?.name).toBe("Track");
      expect(stored[0]?.stopped).toBe(true);
      expect(stored[0]?.points).toEqual(fixes.map((f, i) => [f.latitude, f.longitude, f.altitude, statuses[i]]));
    } finally {
      await session.close();
    }
  });

  it("moves between the shell's pages with the bar following the page during the animation", async () => {
    const session = await openApp(server.url, { permissions: ["geolocation"], geolocation: route.start });
    const { page } = session;
    try {
      await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
      const selected = () => page.locator(".MuiBottomNavigationAction-root.Mui-selected").innerText();
      // Every highlight change is recorded in the page, so a slow test machine cannot miss one.
      await page.evaluate(() => {
        const read = () => document.querySelector(".MuiBottomNavigationAction-root.Mui-selected")?.textContent?.trim() ?? "";
        const highlights: string[] = [read()];
        (window as unknown as { highlights: string[] }).highlights = highlights;
        new MutationObserver(() => {
          const label = read();
          if (label !== highlights.at(-1)) highlights.push(label);
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["class"] });
      });
      await page.getByRole("button", { name: "Settings" }).click();
      await page.waitForTimeout(600);
      const seen = await page.evaluate(() => (window as unknown as { highlights: string[] }).highlights);
      // The tap highlights Settings at once; passing the activities page highlights it; Settings again at the end.
      const distinct = seen.filter((label, i) => label !== seen[i - 1]);
      expect(distinct).toEqual(["Map", "Settings", "Activities", "Settings"]);
      await expect.poll(() => page.getByText("Settings", { exact: true }).first().isVisible()).toBe(true);
      expect(await page.getByRole("button", { name: "Start", exact: true }).count()).toBe(0);

      await page.getByRole("button", { name: "Map", exact: true }).click();
      await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 15_000 });
      // The map page is built as soon as it slides into view, before the move back has ended.
      await expect.poll(async () => (await selected()).trim()).toBe("Map");

      // A tap builds the page it moves to at once, so that page's load starts with the tap.
      const activitiesPage = () => page.getByTestId("shell-pager").evaluate((pager) => pager.children[1].childElementCount);
      await expect.poll(activitiesPage).toBe(0);
      const builtWithTap = await page.evaluate(async () => {
        const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Activities") as HTMLElement;
        button.click();
        for (let i = 0; i < 3; i++) await Promise.resolve();
        return (document.querySelector("[data-testid=shell-pager]") as HTMLElement).children[1].childElementCount;
      });
      expect(builtWithTap).toBeGreaterThan(0);
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
