import type { Page } from "playwright-core";
import type { ProbeWindow } from "./databaseProbe/probe";
import { openApp, type AppSession } from "./pages";

/** The site of `serveAppWithProbe`: the app and the database probe on one origin. */
interface SiteWithProbe {
  readonly url: string;
  readonly probeUrl: string;
}

/**
 * Opens a new profile on the probe page, stores `activities` activities of `points` points each
 * through it (then runs `thenSql`, when given), and opens the app; the session is the caller's to close.
 */
export async function openAppWithActivities(site: SiteWithProbe, activities: number, points: number, options: Parameters<typeof openApp>[1] & { thenSql?: string } = {}): Promise<AppSession> {
  const session = await openApp(site.probeUrl, { permissions: ["geolocation"], geolocation: { latitude: 48.8566, longitude: 2.3522 }, ...options });
  const { page } = session;
  await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
  await page.evaluate(
    async ([a, p, sql]) => {
      const { probe } = window as unknown as ProbeWindow;
      await probe.fill(a, p);
      if (sql !== null) await probe.rawSelectFromPage(sql);
    },
    [activities, points, options.thenSql ?? null] as const,
  );
  await page.goto(site.url);
  return session;
}

/** The list's entries. */
export const activityEntries = (page: Page) => page.getByTestId("activity-entry");

/** Pauses and stops the recording on the map screen, then reads back every stored activity on the probe page of the same origin. */
export async function stopAndReadStored(page: Page, probeUrl: string): Promise<Awaited<ReturnType<ProbeWindow["probe"]["list"]>>> {
  await page.getByRole("button", { name: "Pause", exact: true }).click();
  await page.getByRole("button", { name: "Stop", exact: true }).click();
  await page.getByRole("button", { name: "Start", exact: true }).waitFor();
  // The stop's write lands before the page is left.
  await page.waitForTimeout(1_000);
  await page.goto(probeUrl);
  await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 30_000 });
  return page.evaluate(() => (window as unknown as ProbeWindow).probe.list());
}
