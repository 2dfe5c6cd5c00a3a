// Every screen and state, checked with axe-core in Chromium at phone size, with focus kept where
// a keyboard or screen-reader user would look next.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { expectAccessible, type Exemption } from "./support/axe";
import { serveAppWithProbe } from "./support/databaseProbe/buildProbe";
import { openApp, seedOpfsText, type AppSession } from "./support/pages";
import { samplePixels } from "./support/pixels";
import { fixSpacingMs, RouteFeeder } from "./support/route";
import { activityEntries, openAppWithActivities } from "./support/storedActivities";
import { refusedStyle } from "./support/styleRefusal";

const shots = resolve("test-results/accessibility");
/**
 * The place where the browser reports the device to be. The first test also gives it to the route
 * feeder as its starting point, so both agree on where a recording begins.
 */
const paris = { latitude: 48.8566, longitude: 2.3522, altitude: 100 };
const tealAccent = "#64FFDA";

/**
 * Without `exact`, Playwright matches any button whose name contains the text, ignoring case, so a
 * short name such as "Start" could match more than one.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

// A log longer than the screen, so its list scrolls, with a line of every level.
const levels = ["FINEST", "FINER", "FINE", "CONFIG", "INFO", "WARNING", "SEVERE", "SHOUT"];
const longLog = Array.from({ length: 120 }, (_, i) => `2026-01-01T10:${String(i % 60).padStart(2, "0")}:00.000000\t${levels[i % levels.length]}\tline ${i}\t\t\n`).join("");

// The log's level colours are fixed; two of them (CONFIG brown, SHOUT purple) are dim on black.
const logColours: Exemption[] = [{ rule: "color-contrast", within: "[data-testid=log-line]", why: "the levels' fixed colours" }];

/** Checks the screen and keeps its picture for a look at phone size. */
async function check(page: Page, screen: string, exemptions: readonly Exemption[] = []): Promise<void> {
  // Animations (dialogs fading in, sheets sliding) settled, so colours are read as shown.
  await page.waitForTimeout(400);
  // Saved before the assertions, so a screen that fails them still leaves its picture.
  writeFileSync(join(shots, `${screen}.png`), await page.screenshot());
  await expectAccessible(page, screen, exemptions);
  // Comparing a list with the empty one, rather than a count with 0, makes a failure print the
  // name and size of each control that is too small.
  expect(await smallTargets(page), screen).toEqual([]);
}

/** Opens a dialog with the button `opener`, checks it, and closes it with Cancel. */
async function checkDialog(page: Page, opener: string, screen: string, exemptions: readonly Exemption[] = []): Promise<void> {
  // Works only for dialogs with a Cancel button. Cancelling leaves the page as it was, and waiting
  // until the dialog is detached keeps the next call from finding this one still closing.
  await button(page, opener).click();
  await page.getByRole("dialog").waitFor();
  await check(page, screen, exemptions);
  await button(page, "Cancel").click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/** Icon buttons and the map's attribution button smaller than a fingertip (44 px) in either direction. */
function smallTargets(page: Page): Promise<string[]> {
  // Controls that are not rendered, or that sit under an aria-hidden ancestor, are left out, since
  // nobody can reach them. Sizes are the rendered ones and may be fractional: 43.5 x 48 is
  // reported, 44 x 44 is not.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiIconButton-root, .maplibregl-ctrl-attrib-button")]
      .filter((e) => e.checkVisibility() && e.closest("[aria-hidden=true]") === null)
      .map((e) => ({ name: e.getAttribute("aria-label") ?? e.getAttribute("title") ?? e.className, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ name, box }) => `${name}: ${box.width} x ${box.height}`),
  );
}

/** What holds the keyboard focus: its role and accessible name, or "body" when focus was lost. */
function focused(page: Page): Promise<string> {
  // An explicit role wins over the tag name, and aria-label over the text. A plain button reading
  // "Pause" gives "button: Pause", and a focused heading gives "h1: Track".
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "body";
    const label = active.getAttribute("aria-label") ?? active.textContent?.trim() ?? "";
    return `${active.getAttribute("role") ?? active.tagName.toLowerCase()}: ${label}`;
  });
}

/** Tabs to the map, which takes the keyboard for panning: its ring must show along its edge, inside the screen. */
async function expectMapFocusRing(page: Page): Promise<void> {
  const map = page.getByTestId("map-view").locator("canvas.maplibregl-canvas");
  // Focus is tested before each press, so a map that already has it is not tabbed past. Ten
  // presses bound the search.
  for (let i = 0; i < 10 && !(await map.evaluate((canvas) => canvas === document.activeElement)); i++) await page.keyboard.press("Tab");
  // The loop also ends when its presses run out, so reaching the map still has to be asserted.
  expect(await map.evaluate((canvas) => canvas === document.activeElement)).toBe(true);
  const box = await map.boundingBox();
  if (box === null) throw new Error("the map is not drawn");
  // A strip 2 px wide down the map's left edge, starting 200 px below its top. A ring drawn
  // outside the screen or covered at the edge would leave too little of the accent colour in it.
  const edge = await page.screenshot({ clip: { x: box.x, y: box.y + 200, width: 2, height: 300 } });
  writeFileSync(join(shots, "map-focused.png"), await page.screenshot());
  expect((await samplePixels(page, edge, { ring: tealAccent })).shares.ring).toBeGreaterThan(0.9);
  await map.blur();
}

// `writeFileSync` does not create missing folders, so this has to come before the first picture.
beforeAll(() => mkdirSync(shots, { recursive: true }));

describe("accessibility", () => {
  let session: AppSession | null = null;
  let site: Awaited<ReturnType<typeof serveAppWithProbe>> | null = null;

  afterAll(async () => {
    await session?.close();
    await site?.close();
  });

  // One session runs through all the screens, and the order matters: the recording made first is
  // the entry that the list, detail page, statistics and dialogs then show.
  it("the shell's screens, a recording from Start to Stop, the settings, preferences and logs with their dialogs", { timeout: 240_000 }, async () => {
    const feeder = new RouteFeeder();
    const appUrl = inject("appUrl");
    session = await openApp(appUrl, {
      permissions: ["geolocation"],
      geolocation: paris,
      beforeLoad: async (page) => {
        await seedOpfsText(page, appUrl, "/documents/logs.tsv", longLog);
        await feeder.attach(page, paris);
      },
    });
    const { page } = session;
    await button(page, "Start").waitFor({ timeout: 45_000 });
    await check(page, "map-idle");
    await expectMapFocusRing(page);

    await button(page, "Start").click();
    await button(page, "Pause").waitFor({ timeout: 15_000 });
    // Pressing Start replaces the button that had the focus. Were the focus not moved on, this
    // would read "body". It is polled because the move follows the click.
    await expect.poll(() => focused(page)).toBe("button: Pause");
    await page.getByText("Activity started", { exact: true }).waitFor();
    await check(page, "map-recording");
    await page.waitForTimeout(fixSpacingMs);
    // 0.0002 degrees of latitude north of the start, about 22 m.
    await feeder.feed(page, [{ ...paris, latitude: 48.8568 }]);
    await button(page, "Pause").click();
    await button(page, "Resume").waitFor();
    await check(page, "map-paused");
    await button(page, "Stop").click();
    await button(page, "Start").waitFor();
    await expect.poll(() => focused(page)).toBe("button: Start");

    await button(page, "Activities").click();
    await activityEntries(page).first().waitFor();
    await check(page, "activities-list");
    await activityEntries(page).first().click();
    await button(page, "View Statistics").waitFor({ timeout: 30_000 });
    await expect.poll(() => focused(page)).toBe("h1: Track");
    await check(page, "detail");
    await button(page, "View Statistics").click();
    await page.getByRole("dialog", { name: "Statistics" }).waitFor();
    await check(page, "statistics-sheet");
    // The sheet is closed by keyboard here, not through `checkDialog`, which presses Cancel.
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // Both dialogs are cancelled, so the activity survives and its entry is still there to take
    // the focus after Back.
    await checkDialog(page, "Rename", "rename-dialog");
    await checkDialog(page, "Delete", "delete-dialog");
    await button(page, "Back").click();
    // Back on the list, on the entry that opened the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest("[data-testid=activity-entry]") != null)).toBe(true);

    await button(page, "Settings").click();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    await check(page, "settings");
    await button(page, "Preferences").click();
    await button(page, "Apply").waitFor();
    await check(page, "preferences");
    await button(page, "Back").click();
    await button(page, "Logs").click();
    // The logs' code comes when first opened: its title takes the focus once drawn.
    await expect.poll(() => focused(page)).toBe("h1: Logs");
    await page.getByTestId("log-line").first().waitFor();
    await check(page, "logs", logColours);
    // The dialogs open over the log lines, so the exemption for the level colours goes with them.
    await checkDialog(page, "Filter by date", "logs-date-range", logColours);
    await checkDialog(page, "Clear log", "logs-delete-dialog", logColours);
    await button(page, "Back").click();
    await expect.poll(() => focused(page)).toBe("button: Logs");
    expect(session.problems).toEqual([]);
  });

  it("an empty history, and a full one", { timeout: 180_000 }, async () => {
    // This session must start with storage of its own: the activity recorded in the test before
    // must not appear, or the empty text would never show.
    session = await openApp(inject("appUrl"), { permissions: ["geolocation"], geolocation: paris });
    const { page } = session;
    await button(page, "Start").waitFor({ timeout: 45_000 });
    await button(page, "Activities").click();
    await page.getByText("No activities found").waitFor({ timeout: 45_000 });
    await check(page, "activities-empty");
    await session.close();
    site = await serveAppWithProbe();
    session = await openAppWithActivities(site, 40, 20);
    await button(session.page, "Start").waitFor({ timeout: 45_000 });
    await button(session.page, "Activities").click();
    await activityEntries(session.page).first().waitFor({ timeout: 45_000 });
    await check(session.page, "activities-full");
    expect(session.problems).toEqual([]);
  });

  it("the detail page when the map style cannot be read", async () => {
    // Reuses the server the previous test started, and starts one when this test runs alone.
    site ??= await serveAppWithProbe();
    session = await openAppWithActivities(site, 1, 20, {
      beforeLoad: refusedStyle().install,
    });
    const { page } = session;
    await button(page, "Activities").click();
    await activityEntries(page).first().click();
    // Waiting for the failure text makes the check read the failed state, not the page while it is
    // still loading.
    await page.getByText("Failed to load map", { exact: true }).waitFor({ timeout: 30_000 });
    await check(page, "detail-map-failed");
  });

  it("the offer of a recording left unfinished by a reload", async () => {
    session = await openApp(inject("appUrl"), { permissions: ["geolocation"], geolocation: paris });
    const { page } = session;
    await button(page, "Start").waitFor({ timeout: 45_000 });
    await button(page, "Start").click();
    await button(page, "Pause").waitFor({ timeout: 15_000 });
    // Registered before the reload, so that a native dialog raised on leaving the page is accepted
    // and the reload goes ahead. Once a listener exists, Playwright leaves answering to it, and an
    // unanswered dialog would block the page.
    page.on("dialog", (dialog) => void dialog.accept());
    await page.reload();
    await page.getByRole("dialog", { name: "Unfinished recording" }).waitFor({ timeout: 45_000 });
    await check(page, "unfinished-recording");
  });

  it("the permissions screen", async () => {
    // A position is set but no permission is granted, so it is the missing grant that brings up
    // this screen.
    session = await openApp(inject("appUrl"), { permissions: [], geolocation: paris });
    const { page } = session;
    await button(page, "Grant Required Permissions to Continue").waitFor({ timeout: 30_000 });
    await check(page, "permissions");
  });
});
