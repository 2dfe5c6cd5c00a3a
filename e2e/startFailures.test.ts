// Failures at start, as a user meets them: the message stays on screen with a way on, and recording never waits for the map style.
import { resolve } from "node:path";
import type { CDPSession, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveAppWithProbe } from "./support/databaseProbe/buildProbe";
import { openApp, type AppSession } from "./support/pages";
import type { ProbeWindow } from "./support/databaseProbe/probe";
import { shotsIn } from "./support/shots";
import { refusedStyle } from "./support/styleRefusal";

const paris = { latitude: 48.8566, longitude: 2.3522 };

const lasting = (page: Page) => page.getByTestId("lasting-notices");

const shots = resolve("test-results");

const shot = shotsIn(shots);

describe("failures at start", () => {
  let site: Awaited<ReturnType<typeof serveAppWithProbe>>;
  let session: AppSession | null = null;

  beforeAll(async () => {
    site = await serveAppWithProbe();
  });
  afterAll(async () => {
    await site?.close();
  });

  const styleCases = [
    { name: "style key refused", answer: (r: Route) => r.fulfill({ status: 403, body: "invalid key" }), text: /403/ },
    { name: "style service error", answer: (r: Route) => r.fulfill({ status: 500, body: "down" }), text: /500/ },
    { name: "style answered with a web page", answer: (r: Route) => r.fulfill({ status: 200, contentType: "text/html", body: "<html><body><b>Sign in</b></body></html>" }), text: /./ },
  ];

  it.each(styleCases)("$name: the map shows on a plain ground, recording works, the message stays and Try again brings the style", async ({ name, answer, text }) => {
    const style = refusedStyle(answer);
    session = await openApp(site.url, { permissions: ["geolocation"], geolocation: paris, beforeLoad: style.install });
    const { page } = session;
    try {
      const notice = lasting(page).getByRole("alert");
      await notice.waitFor({ timeout: 45_000 });
      expect(await notice.innerText()).toMatch(text);
      // Shown as text, never as markup.
      expect(await lasting(page).locator("b").count()).toBe(0);

      await page.getByRole("button", { name: "Start", exact: true }).click();
      await page.getByRole("button", { name: "Pause", exact: true }).waitFor({ timeout: 15_000 });
      await page.getByTestId("user-marker").waitFor();
      expect(await notice.isVisible()).toBe(true);
      await shot(page, `start-failure-${name.replace(/\W+/g, "-")}`);

      style.cause.gone = true;
      await lasting(page).getByRole("button", { name: "Try again" }).click();
      await expect.poll(() => lasting(page).count(), { timeout: 20_000 }).toBe(0);
      expect(await page.getByRole("button", { name: "Pause", exact: true }).isVisible()).toBe(true);
    } finally {
      await session.close();
      session = null;
    }
  });

  it("a style service down for a moment: the style comes by itself, without Try again", async () => {
    const style = refusedStyle();
    session = await openApp(site.url, { permissions: ["geolocation"], geolocation: paris, beforeLoad: style.install });
    const { page } = session;
    try {
      await lasting(page).getByRole("alert").waitFor({ timeout: 45_000 });
      style.cause.gone = true;
      // The first retry comes 5 s after the failure.
      await expect.poll(() => lasting(page).count(), { timeout: 12_000 }).toBe(0);
      await page.getByTestId("map-view").waitFor();
    } finally {
      await session.close();
      session = null;
    }
  });

  it("location unavailable: the loading view says so, offers Try again after a long wait, and the map comes once a position is known", async () => {
    let cdp: CDPSession | null = null;
    session = await openApp(site.url, {
      permissions: ["geolocation"],
      beforeLoad: async (page) => {
        cdp = await page.context().newCDPSession(page);
        // No position at all: the location service reports it unavailable.
        await cdp.send("Emulation.setGeolocationOverride", {});
      },
    });
    const { page } = session;
    try {
      const loading = page.getByTestId("map-loading");
      await loading.getByText("Initializing GPS…").waitFor({ timeout: 30_000 });
      const waitingSince = Date.now();
      await expect.poll(() => loading.innerText(), { timeout: 30_000 }).toMatch(/Position unavailable/);
      const retry = loading.getByRole("button", { name: "Try again" });
      await retry.waitFor({ timeout: 30_000 });
      // Offered once the wait has lasted 15 s, not at once.
      expect(Date.now() - waitingSince).toBeGreaterThan(13_000);
      expect(await loading.innerText()).toMatch(/Initializing GPS…/);
      await shot(page, "start-position-long-wait");
      await retry.click();
      // The wait starts afresh: the way on comes back only after another long wait.
      expect(await retry.count()).toBe(0);
      await cdp!.send("Emulation.setGeolocationOverride", { ...paris, accuracy: 5 });
      await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
      expect(await loading.count()).toBe(0);
    } finally {
      await session.close();
      session = null;
    }
  });

  it("the app's code cannot be fetched: the reason instead of the start-up frame, and Try again starts the app", async () => {
    const blocked = { on: true };
    session = await openApp(site.url, {
      permissions: ["geolocation"],
      geolocation: paris,
      beforeLoad: (page) => page.route(/\/assets\/start-[^/]*\.js$/, (route) => (blocked.on ? route.abort("connectionreset") : route.continue())),
    });
    const { page } = session;
    try {
      const alert = page.getByRole("alert");
      await expect.poll(() => alert.innerText(), { timeout: 30_000 }).toMatch(/^The app could not be loaded: .+/);
      expect(await page.locator(".boot-spinner").count()).toBe(0);
      await shot(page, "start-failure-app-code");
      blocked.on = false;
      await alert.getByRole("button", { name: "Try again" }).click();
      await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
    } finally {
      await session.close();
      session = null;
    }
  });

  it("database written by a newer version: the message stays and Try again tells it again", async () => {
    session = await openApp(site.probeUrl, { permissions: ["geolocation"], geolocation: paris });
    const { page } = session;
    try {
      await page.waitForSelector("body[data-ready=yes]", { state: "attached" });
      await page.evaluate(async () => {
        const { probe } = window as unknown as ProbeWindow;
        await probe.preferences();
        await probe.rawSelectFromPage("PRAGMA user_version = 2");
      });
      await page.goto(site.url);
      const loading = page.getByTestId("map-loading");
      await expect.poll(() => loading.innerText(), { timeout: 30_000 }).toMatch(/schema version changed from 2 to 1/);
      await loading.getByRole("button", { name: "Try again" }).click();
      await page.waitForTimeout(1_000);
      expect(await loading.innerText()).toMatch(/schema version changed from 2 to 1/);
      expect(await loading.getByRole("button", { name: "Try again" }).isVisible()).toBe(true);
      await shot(page, "start-failure-database-newer");
    } finally {
      await session.close();
      session = null;
    }
  });
});
