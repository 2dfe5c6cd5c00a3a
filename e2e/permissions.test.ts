// The permission gate and the permissions screen in Chromium, following the browser's real permission states.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { openApp, type AppSession } from "./support/pages";
import { shotsIn } from "./support/shots";

const appUrl = inject("appUrl");
const shot = shotsIn(resolve("test-results"));
/**
 * Kept outside the tests so that afterEach can close it even when an expectation has thrown
 * midway. It is reset to null so that a test whose openApp fails does not close the previous
 * session a second time.
 */
let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

/**
 * Exact, because a loose match looks for part of the name: "Continue" would also find "Grant
 * Required Permissions to Continue".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * The bottom bar stands for the whole shell: a count of 0 is how the tests tell that the shell is
 * not drawn.
 */
const shell = (page: Page) => page.locator(".MuiBottomNavigation-root");

/** The page going to the background and coming back, as when the user returns from the site settings. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    let state: DocumentVisibilityState = "hidden";
    // An own property on this document hides the browser's getter. It reads `state` on each
    // access, so one definition serves both events, and being configurable it can be defined again
    // by a second call. Both events are sent because a listener may act on the way out as well as
    // on the way back.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
    state = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

/** Not asked yet: the browser would still prompt (a fresh profile's own state, which the session's setup replaces by refusals). */
function notAskedYet(page: Page): Promise<void> {
  return page.context().clearPermissions();
}

/** Location granted, notifications not asked yet (Playwright's own grant refuses every permission it does not list). */
async function notAskedYetButLocation(page: Page): Promise<void> {
  // The order matters: clearing resets all permissions of the context, so done second it would
  // take the location grant away again. The browser command then sets geolocation alone and leaves
  // notifications unasked.
  await notAskedYet(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Browser.setPermission", { permission: { name: "geolocation" }, setting: "granted", origin: new URL(appUrl).origin });
}

/** A browser that reports no permission change (some do not): only the return to the foreground can show one. */
async function notAskedYetWithoutChangeEvents(page: Page): Promise<void> {
  await notAskedYet(page);
  // An init script runs before the page's own scripts, so even the app's first query goes through
  // this wrapper.
  await page.addInitScript(() => {
    const query = Permissions.prototype.query;
    Permissions.prototype.query = async function (this: Permissions, descriptor: PermissionDescriptor) {
      const status = await query.call(this, descriptor);
      // Hides the inherited method on this one status object, so a listener is accepted and never
      // called. The state itself stays truthful, and a new query still returns the current one.
      status.addEventListener = () => undefined;
      return status;
    };
  });
}

async function cardTexts(page: Page): Promise<string[]> {
  // innerText breaks lines between blocks. Folding each run of whitespace into one space makes a
  // card a single line, so the tests can compare its title, explanation, button and hints as one
  // string.
  return page.getByTestId("permission-card").evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText.replace(/\s+/g, " ").trim()));
}

describe("permission gate", () => {
  it("with geolocation granted opens the shell", async () => {
    session = await openApp(appUrl, { permissions: ["geolocation"], geolocation: { latitude: 48.8566, longitude: 2.3522 } });
    // This wait gives the count of 0 below its meaning: count() does not wait, so on a page still
    // loading it would be 0 as well.
    await button(session.page, "Start").waitFor({ timeout: 45_000 });
    expect(await shell(session.page).innerText()).toMatch(/Map\s+Activities\s+Settings/);
    expect(await session.page.getByText("Permissions", { exact: true }).count()).toBe(0);
    expect(session.problems).toEqual([]);
  });

  it("shows a spinner while the permissions load, a failed load with Try again, and then goes on", async () => {
    session = await openApp(appUrl, {
      permissions: ["geolocation"],
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
      // The location status waits for the test; then one reading of the notification status fails.
      beforeLoad: (page) =>
        page.addInitScript(() => {
          // Two switches the test works from outside: releaseQuery lets the held location query go
          // on, and failNotifications makes both ways of reading the notification status throw
          // until it is cleared.
          const w = window as unknown as { releaseQuery: () => void; failNotifications: boolean };
          let release: () => void = () => undefined;
          // The promise runs its callback at once, so `release` is already the real resolve
          // function when the next line stores it.
          const held = new Promise<void>((resolve) => (release = resolve));
          w.releaseQuery = release;
          w.failNotifications = true;
          const query = Permissions.prototype.query;
          Permissions.prototype.query = async function (this: Permissions, descriptor: PermissionDescriptor) {
            // Once released, the promise stays resolved, so the queries after Try again pass
            // without being held.
            if (descriptor.name === "geolocation") await held;
            // The query and the Notification.permission getter fail together; the alert awaited
            // below carries the getter's message, not this one.
            if (descriptor.name === "notifications" && w.failNotifications) throw new TypeError("unsupported");
            return query.call(this, descriptor);
          };
          // Notification.permission is a static accessor. Its original getter is kept so that it
          // can answer again once the flag is cleared.
          const permission = Object.getOwnPropertyDescriptor(Notification, "permission")!;
          Object.defineProperty(Notification, "permission", {
            configurable: true,
            get() {
              if (w.failNotifications) throw new Error("The notification permission cannot be read");
              return permission.get!.call(this);
            },
          });
        }),
    });
    const { page } = session;
    // The spinner stays for as long as the location query is held, so neither this wait nor the
    // picture races against the load.
    await page.getByRole("progressbar", { name: "Loading permissions" }).waitFor({ timeout: 30_000 });
    // Into its animation, so the picture shows the spinner's arc.
    await page.waitForTimeout(600);
    await shot(page, "gate-loading");
    await page.evaluate(() => (window as unknown as { releaseQuery: () => void }).releaseQuery());
    await page.getByRole("alert").getByText("The permissions could not be read: Error: The notification permission cannot be read").waitFor();
    await shot(page, "gate-failed");
    // Location is granted in this test, yet a failed reading must not let the user through to the
    // shell.
    expect(await shell(page).count()).toBe(0);
    // Cleared before the press, since Try again reads the status anew. The page must not be
    // reloaded here: the init script would run again and set the flag back to true.
    await page.evaluate(() => ((window as unknown as { failNotifications: boolean }).failNotifications = false));
    await button(page, "Try again").click();
    await button(page, "Start").waitFor({ timeout: 45_000 });
    expect(session.problems).toEqual([]);
  });
});

describe("permissions screen", () => {
  it("without geolocation shows instead of the shell; the grant and the return to the foreground let the user continue", async () => {
    // A position is supplied although location is not granted yet, so that the map has one once
    // the user continues.
    session = await openApp(appUrl, { geolocation: { latitude: 48.8566, longitude: 2.3522 }, beforeLoad: notAskedYetWithoutChangeEvents });
    const { page, context } = session;
    await page.getByText("This app needs the following permissions to work properly").waitFor({ timeout: 30_000 });
    expect(await page.getByRole("heading", { name: "Permissions" }).count()).toBe(1);
    expect(await cardTexts(page)).toEqual([
      "Location When In Use Required to track your position and display it on the map Grant Permission",
      "Notifications Optional: Allows the app to show your are not on the app. Grant Permission",
    ]);
    expect(await page.getByLabel("Not granted").count()).toBe(2);
    // A locator is looked up anew on each use, and this one goes by the label. It stops matching
    // when the button offered reads "Continue", which is why the checks after the grant use that
    // name.
    const bottom = button(page, "Grant Required Permissions to Continue");
    expect(await bottom.isDisabled()).toBe(true);
    expect(await shell(page).count()).toBe(0);
    await shot(page, "permissions-denied");

    await context.grantPermissions(["geolocation"]);
    // Gives an unwanted reaction to the grant time to appear; without the pause, the check that
    // the button is still disabled could pass just by being early.
    await page.waitForTimeout(300);
    expect(await bottom.isDisabled()).toBe(true);
    await returnToForeground(page);
    await button(page, "Continue").waitFor();
    expect(await button(page, "Continue").isEnabled()).toBe(true);
    // Exact, because a loose match ignores case and finds "granted" inside "Not granted" too: it
    // would count 2 here instead of 1.
    expect(await page.getByLabel("Granted", { exact: true }).count()).toBe(1);
    const cards = page.getByTestId("permission-card");
    expect(await cards.nth(0).getByRole("button", { name: "Grant Permission" }).isDisabled()).toBe(true);
    // Notifications are still open while Continue is already enabled, because only the location is
    // required.
    expect(await cards.nth(1).getByRole("button", { name: "Grant Permission" }).isEnabled()).toBe(true);
    await shot(page, "permissions-granted");

    await button(page, "Continue").click();
    await button(page, "Start").waitFor({ timeout: 45_000 });
    expect(await page.getByText("This app needs the following permissions to work properly").count()).toBe(0);
    expect(session.problems).toEqual([]);
  });

  it("shows what the browser refused for good with where to allow it, goes on by itself once allowed there, and follows later changes", async () => {
    // Nothing clears the refusals here, so both permissions read as denied rather than unasked.
    // That is what puts the settings line and the hint on both cards.
    session = await openApp(appUrl, { permissions: [], geolocation: { latitude: 48.8566, longitude: 2.3522 } });
    const { page, context } = session;
    const bottom = button(page, "Grant Required Permissions to Continue");
    await bottom.waitFor({ timeout: 30_000 });
    const settingsLine = "This permission has to be enabled in app settings.";
    const hint = (what: string) =>
      `To allow it in this browser: tap the icon left of the web address, then Permissions (or Site settings), and set ${what} to Allow. ` +
      `In the installed app: the browser's Settings, Site settings, ${what}. This screen follows once it is allowed.`;
    expect(await cardTexts(page)).toEqual([
      `Location When In Use Required to track your position and display it on the map Grant Permission ${settingsLine} ${hint("Location")}`,
      `Notifications Optional: Allows the app to show your are not on the app. Grant Permission ${settingsLine} ${hint("Notifications")}`,
    ]);
    // A blocked permission keeps its button enabled: the press cannot bring up a question, but it
    // has to explain why, as checked next.
    expect(await page.getByRole("button", { name: "Grant Permission" }).evaluateAll((b) => b.map((x) => (x as HTMLButtonElement).disabled))).toEqual([false, false]);
    await shot(page, "permissions-blocked");

    // Nothing can prompt again, and the press says so.
    await page.getByTestId("permission-card").nth(0).getByRole("button", { name: "Grant Permission" }).click();
    await page.getByText("No question was shown: this permission can only be turned on in the settings, as explained under it.").waitFor();
    await shot(page, "permissions-blocked-pressed");

    // Allowed in the site settings: the browser reports the change and the app goes on.
    await context.grantPermissions(["geolocation"]);
    // Neither a return to the foreground nor a press on Continue is needed, since change events
    // are not silenced in this test.
    await button(page, "Start").waitFor({ timeout: 45_000 });
    expect(await page.getByText("This app needs the following permissions to work properly").count()).toBe(0);

    // Opened from the settings, the screen follows the browser's changes but stays where it is.
    await button(page, "Settings").click();
    await button(page, "Permissions").click();
    await button(page, "Continue").waitFor();
    // Clearing takes the location back to unasked, not to refused. The required permission is
    // missing again, so Continue gives way to the disabled button.
    await context.clearPermissions();
    await bottom.waitFor();
    expect(await bottom.isDisabled()).toBe(true);
    await context.grantPermissions(["geolocation"]);
    await button(page, "Continue").waitFor();
    expect(await page.getByTestId("permission-card").nth(0).getByText(settingsLine).count()).toBe(0);
    // Half a second in which a screen that closes itself would be gone. At start-up the same grant
    // led straight to the shell; opened from the settings, the screen has to stay.
    await page.waitForTimeout(500);
    expect(await page.getByRole("heading", { name: "Permissions" }).count()).toBe(1);
    expect(session.problems).toEqual([]);
  });

  it("a request the browser refuses for good tells the user to turn it on in the settings", async () => {
    // With the refusals cleared, the settings line is not there from the start, so the one awaited
    // after the press comes from the request itself.
    session = await openApp(appUrl, { geolocation: { latitude: 48.8566, longitude: 2.3522 }, beforeLoad: notAskedYet });
    const { page } = session;
    await page.getByText("This app needs the following permissions to work properly").waitFor({ timeout: 30_000 });
    const notifications = page.getByTestId("permission-card").nth(1);
    // Headless Chromium answers a notification request without a grant with a refusal that sticks.
    await notifications.getByRole("button", { name: "Grant Permission" }).click();
    await notifications.getByText("This permission has to be enabled in app settings.").waitFor();
    expect(await notifications.getByRole("button", { name: "Grant Permission" }).isEnabled()).toBe(true);
    // The refusal concerns notifications alone: the location is merely unasked, and its card must
    // not send the user to the settings.
    expect(await page.getByTestId("permission-card").nth(0).getByText("This permission has to be enabled in app settings.").count()).toBe(0);
    await shot(page, "permissions-refused");
    expect(session.problems).toEqual([]);
  });

  it("opened from the settings over the shell: location granted, notifications not, Continue enabled; back returns", async () => {
    // The location grant lets the gate open the shell, so the permissions screen appears only when
    // it is opened from the settings page.
    session = await openApp(appUrl, { geolocation: { latitude: 48.8566, longitude: 2.3522 }, beforeLoad: notAskedYetButLocation });
    const { page } = session;
    await button(page, "Start").waitFor({ timeout: 45_000 });
    await button(page, "Settings").click();
    await button(page, "Permissions").click();
    await page.getByText("This app needs the following permissions to work properly").waitFor();
    const cards = page.getByTestId("permission-card");
    expect(await cards.nth(0).getByLabel("Granted", { exact: true }).count()).toBe(1);
    expect(await cards.nth(1).getByLabel("Not granted").count()).toBe(1);
    expect(await cards.nth(1).getByRole("button", { name: "Grant Permission" }).isEnabled()).toBe(true);
    // Unasked is not refused: the card says "Not granted", but without the settings line, because
    // the browser can still ask.
    expect(await cards.nth(1).getByText("This permission has to be enabled in app settings.").count()).toBe(0);
    expect(await button(page, "Continue").isEnabled()).toBe(true);
    await shot(page, "permissions-from-settings");
    // The two ways out lead to different places: Back returns to the settings page the screen was
    // opened from, while Continue, pressed below, ends on the map page with its Start button.
    await button(page, "Back").click();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    expect(await page.getByText("This app needs the following permissions to work properly").count()).toBe(0);
    await button(page, "Permissions").click();
    await button(page, "Continue").click();
    await button(page, "Start").waitFor({ timeout: 45_000 });
    expect(await page.getByText("This app needs the following permissions to work properly").count()).toBe(0);
    expect(session.problems).toEqual([]);
  });
});
