// Bringing history in and keeping it, as a user would in a real Chromium: import files with the
// Import button, by dropping them on the app and through the share target; watch a large import's
// progress and cancel it; be told once that the browser may clear the activities and back them up
// from that notice; back up from the settings, and restore the backup into a fresh profile.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { opfsFolderFiles, pickOpfsFolder } from "./support/folderPicker";
import { openApp } from "./support/pages";

const fixtures = resolve("src/core/formats/fixtures");
const shots = resolve("test-results/import-backup");
const work = mkdtempSync(join(tmpdir(), "map-app-e2e-import-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  writeFileSync(join(shots, `${name}.png`), await page.screenshot());
}

const entries = (page: Page) => page.getByTestId("activity-entry");
const titles = async (page: Page) => (await entries(page).locator("p").first().allInnerTexts()).length && Promise.all((await entries(page).all()).map((e) => e.locator("p").first().innerText()));

/** Waits for the notice saying `text` (exactly, or matching), then closes nothing: notices go by themselves. */
async function notice(page: Page, text: string | RegExp): Promise<void> {
  try {
    await page.getByText(text).first().waitFor({ timeout: 30_000 });
  } catch (error) {
    await shot(page, "failed");
    throw new Error(`${String(error)}\nOn screen: ${await page.locator("body").innerText()}`);
  }
}

async function chooseFiles(page: Page, button: string, files: string[]): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles(files);
}

/** A GPX of `points` points at 1 Hz, as a watch writes a long ride. */
function largeGpx(points: number): string {
  const file = join(work, `large-${points}.gpx`);
  const start = Date.UTC(2023, 5, 1, 6);
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">', "<trk><name>Long ride</name><trkseg>"];
  for (let i = 0; i < points; i++) lines.push(`<trkpt lat="${(45 + i * 1e-6).toFixed(7)}" lon="${(6 + i * 1e-6).toFixed(7)}"><ele>${(500 + (i % 100)).toFixed(1)}</ele><time>${new Date(start + i * 1000).toISOString()}</time></trkpt>`);
  lines.push("</trkseg></trk></gpx>", "");
  writeFileSync(file, lines.join("\n"));
  return file;
}

describe("import, backup and restore", () => {
  it("imports files by button, drop and share, cancels a large one, warns once and backs up, then restores in a new profile", { timeout: 300_000 }, async () => {
    const session = await openApp(inject("appUrl"), {
      permissions: ["geolocation"],
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
      // This browser refuses to keep the storage.
      storagePersisted: false,
      beforeLoad: (page) => pickOpfsFolder(page, "backups"),
    });
    const { page } = session;
    let backup: string;
    try {
      await page.getByRole("button", { name: "Activities" }).click();
      await page.getByText("No activities found").waitFor({ timeout: 30_000 });

      // The Import button: four files, one refused, one already there by its start.
      await chooseFiles(page, "Import files", ["gpsbabel-export.gpx", "extensions-segments.gpx", "encoder.fit", "entity-bomb.gpx"].map((f) => join(fixtures, f)));
      await notice(page, /^3 activities imported\. 1 activity skipped, already stored: 2024-05-01 \d\d:00:00\. entity-bomb\.gpx was refused: The file declares its own entities/);
      await expect.poll(() => entries(page).count(), { timeout: 20_000 }).toBe(3);
      expect(await titles(page)).toEqual(["Descent", "Col du Galibier", "Morning run & <co>"]);
      // The first stored activity: the browser refuses to keep the storage, and the user is told, with a way out.
      const risk = page.getByText(/Your browser may clear stored activities/);
      await risk.waitFor();
      await shot(page, "imported-with-warning");
      await expectAccessible(page, "the list after an import, with the storage warning");
      await page.getByRole("button", { name: "Back up" }).click();
      await notice(page, /^All activities were backed up to activities-backup-\d{4}-\d\d-\d\d\.sqlite\.$/);
      expect(await risk.count()).toBe(0);
      expect(Object.keys(await opfsFolderFiles(page, "backups"))).toEqual([expect.stringMatching(/^activities-backup-/)]);

      // Dropped on the page: the TCX's second activity is new; its first (unnamed) starts with the GPX's.
      const dataTransfer = await page.evaluateHandle((text) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([text], "dropped.tcx", { type: "application/vnd.garmin.tcx+xml" }));
        return transfer;
      }, readFileSync(join(fixtures, "gpsbabel-export.tcx"), "utf8"));
      await page.dispatchEvent("body", "dragover", { dataTransfer });
      await page.getByText("Drop GPX, TCX or FIT files to import them").waitFor();
      await page.dispatchEvent("body", "drop", { dataTransfer });
      await notice(page, /^1 activity imported\. 1 activity skipped, already stored: 2024-05-01 \d\d:00:00\.$/);
      await expect.poll(() => entries(page).count(), { timeout: 20_000 }).toBe(4);

      // Sent from another app's share sheet: the service worker keeps the file for the page.
      await page.evaluate(async () => navigator.serviceWorker.ready);
      await page.evaluate(async () => {
        const form = new FormData();
        form.append("files", new File(['<?xml version="1.0"?><gpx version="1.1"><trk><name>Shared walk</name><trkseg><trkpt lat="1" lon="2"><time>2022-03-03T10:00:00Z</time></trkpt><trkpt lat="1.001" lon="2"><time>2022-03-03T10:05:00Z</time></trkpt></trkseg></trk></gpx>'], "walk.gpx"));
        await fetch("/share-target", { method: "POST", body: form });
      });
      await page.reload();
      await notice(page, "1 activity imported.");
      await page.getByRole("button", { name: "Activities" }).click();
      await expect.poll(() => entries(page).count(), { timeout: 20_000 }).toBe(5);

      // A large file: its progress in MB with the percent, and Cancel stores nothing of it.
      await chooseFiles(page, "Import files", [largeGpx(700_000)]);
      const dialog = page.getByRole("dialog", { name: "Importing activities" });
      await dialog.waitFor();
      await expect.poll(() => dialog.innerText(), { timeout: 20_000 }).toMatch(/\d+(\.\d)? MB of \d+(\.\d)? MB\s+\d+%/);
      await shot(page, "import-progress");
      await expectAccessible(page, "an import's progress");
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await notice(page, "0 activities imported. The import was cancelled: the file being read was not imported.");
      await dialog.waitFor({ state: "hidden" });
      expect(await entries(page).count()).toBe(5);

      // The settings say the storage is not kept; a backup from there.
      await page.getByRole("button", { name: "Settings" }).click();
      await page.getByText("Storage is not persistent: the browser may clear your recordings when space runs low").waitFor();
      await page.getByRole("button", { name: /Backup and restore/ }).click();
      await page.getByRole("button", { name: "Back up all activities" }).click();
      await notice(page, /^All activities were backed up to/);
      await page.getByRole("dialog").waitFor({ state: "hidden" });
      await shot(page, "backup-page");
      await expectAccessible(page, "the backup and restore screen");
      const [name, bytes] = Object.entries(await opfsFolderFiles(page, "backups"))[0] as [string, number[]];
      backup = join(work, name);
      writeFileSync(backup, Uint8Array.from(bytes));
      expect(execFileSync("sqlite3", [backup, "PRAGMA integrity_check;", "PRAGMA user_version;", 'SELECT count(*) FROM "activities";'], { encoding: "utf8" })).toBe("ok\n1\n5\n");
      // The reload above kept the warning away: it is told once.
      expect(await page.getByText(/Your browser may clear stored activities/).count()).toBe(0);
      expect(session.problems).toEqual([]);
    } finally {
      await session.close();
    }

    // A new phone: a fresh profile restores the backup, and refuses what is no backup.
    const fresh = await openApp(inject("appUrl"), { permissions: ["geolocation"], geolocation: { latitude: 48.8566, longitude: 2.3522 } });
    try {
      const other = fresh.page;
      await other.getByRole("button", { name: "Settings" }).click();
      await other.getByRole("button", { name: /Backup and restore/ }).click();
      await chooseFiles(other, "Restore from backup", [join(fixtures, "own-export.gpx")]);
      await notice(other, "This file cannot be restored: it is not a SQLite database. Nothing was changed.");
      const workers: string[] = [];
      other.on("worker", (worker) => workers.push(worker.url()));
      await chooseFiles(other, "Restore from backup", [backup]);
      await notice(other, "5 activities restored.");
      // The file's points were read beside the engine's checks, off the page's thread.
      expect(workers.filter((url) => /backupFileWorker/.test(url))).toHaveLength(1);
      await other.goBack();
      await other.getByRole("button", { name: "Activities" }).click();
      await expect.poll(() => entries(other).count(), { timeout: 20_000 }).toBe(5);
      // The tab's slide over, so the picture shows the list the user reads.
      await other.waitForTimeout(600);
      await shot(other, "restored");
      expect(fresh.problems).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});
