// A log file that cannot be written: the user is told once, in plain words, and the app goes on.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, expect, inject, it } from "vitest";
import { lastingNotice, openApp, seedOpfsFolder, type AppSession } from "./support/pages";

const appUrl = inject("appUrl");
const shots = resolve("test-results");
let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

it("a folder in the log file's place: told once, above the page, and recording works", async () => {
  session = await openApp(appUrl, {
    permissions: ["geolocation"],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
    beforeLoad: (page) => seedOpfsFolder(page, appUrl, "/documents/logs.tsv"),
  });
  const { page } = session;
  const told = lastingNotice(page).filter({ hasText: "The app's log could not be saved" });
  await told.waitFor({ timeout: 45_000 });
  expect(await told.innerText()).toMatch(/^The app's log could not be saved \(.+\)\. The app works on, but what happens until the log can be saved again is not kept\.$/);
  mkdirSync(shots, { recursive: true });
  writeFileSync(join(shots, "log-unwritable.png"), await page.screenshot());
  // It covers no button: recording starts while it shows.
  await page.getByRole("button", { name: "Start", exact: true }).click({ timeout: 45_000 });
  await page.getByText("Activity started", { exact: true }).waitFor({ timeout: 15_000 });
  await told.getByRole("button", { name: "Dismiss" }).click();
  expect(await told.count()).toBe(0);
  // Each later line fails to be written too, and is not told again.
  await page.evaluate(() => setTimeout(() => {
    throw new Error("logged into an unwritable file");
  }));
  await page.waitForTimeout(2_000);
  expect(await told.count()).toBe(0);
  expect(await page.getByRole("button", { name: "Pause", exact: true }).isVisible()).toBe(true);
});
