import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { firstPage } from "./pages";

/** One position fix fed to the browser. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number;
}

/** The great-circle distance the figures use (haversine, R = 6378137 m). */
export function meters(a: Fix, b: Fix): number {
  const r = Math.PI / 180;
  const h = Math.sin(((b.latitude - a.latitude) * r) / 2) ** 2 + Math.sin(((b.longitude - a.longitude) * r) / 2) ** 2 * Math.cos(a.latitude * r) * Math.cos(b.latitude * r);
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

export function pathMeters(points: readonly Fix[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += meters(points[i - 1] as Fix, points[i] as Fix);
  return sum;
}

// The location adapter delivers at most one fix per 5 s.
export const fixSpacingMs = 5_600;

/** A walk due north from the centre of Paris, about 556 m a fix, at these altitudes. */
export function northFromParis(altitudes: readonly number[]): Fix[] {
  return altitudes.map((altitude, i) => ({ latitude: Number((48.8566 + 0.005 * i).toFixed(4)), longitude: 2.3522, altitude }));
}

/** Moves the browser's position by hand: set one fix, or feed several one adapter period apart. */
export class RouteFeeder {
  private cdp: CDPSession | null = null;

  /** Takes over the page's position; call before the app loads so its first fix is `start`. */
  async attach(page: Page, start: Fix): Promise<void> {
    this.cdp = await page.context().newCDPSession(page);
    await this.set(start);
  }

  async set(fix: Fix): Promise<void> {
    if (this.cdp === null) throw new Error("The feeder is not attached to a page");
    await this.cdp.send("Emulation.setGeolocationOverride", { latitude: fix.latitude, longitude: fix.longitude, altitude: fix.altitude, accuracy: 5 });
  }

  async feed(page: Page, fixes: readonly Fix[]): Promise<void> {
    for (const fix of fixes) {
      await this.set(fix);
      await page.waitForTimeout(fixSpacingMs);
    }
  }
}

/** A recording as the user makes it: fixes while running, while paused, and after resuming. */
export interface Route {
  readonly start: Fix;
  readonly running: readonly Fix[];
  readonly paused: readonly Fix[];
  readonly resumed: readonly Fix[];
}

/** Records `route` from Start to Stop on the map screen, the feeder attached at `route.start`. */
export async function recordRoute(page: Page, feeder: RouteFeeder, route: Route): Promise<void> {
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  await button("Start").waitFor({ timeout: 45_000 });
  await button("Start").click();
  await page.getByText("Activity started", { exact: true }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(fixSpacingMs);
  await feeder.feed(page, route.running);
  await button("Pause").click();
  await feeder.feed(page, route.paused);
  await button("Resume").click();
  await feeder.feed(page, route.resumed);
  await button("Pause").click();
  await button("Stop").click();
  await button("Start").waitFor();
}

/** The app in the browser's own first tab, at phone size, with its position fed by hand. */
export async function openAppIn(context: BrowserContext, url: string, fix: Fix): Promise<{ page: Page; route: RouteFeeder }> {
  const page = await firstPage(context);
  await page.setViewportSize({ width: 412, height: 915 });
  await context.grantPermissions(["geolocation"], { origin: new URL(url).origin });
  const route = new RouteFeeder();
  await route.attach(page, fix);
  await page.goto(url);
  return { page, route };
}
