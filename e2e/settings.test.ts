// The settings tab as a user meets it: preferences applied to the map, and the app's own log read, filtered, copied and cleared.
import { resolve } from "node:path";
import type { Page, Response } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { serveAppWithProbe } from "./support/databaseProbe/buildProbe";
import type { ProbeWindow } from "./support/databaseProbe/probe";
import { lineHeads, linesOf, logContextHeads, openApp, readOpfsText, seedOpfsFolder, seedOpfsText, waitForLines, type AppSession } from "./support/pages";
import { samplePixels } from "./support/pixels";
import { shotsIn } from "./support/shots";

/**
 * Runs the app in a real browser and works its settings tab by role, label and test id, then
 * checks the screen against a second witness: the stored log, the clipboard, the network or the
 * probe page. Starting conditions such as a seeded log, a blocked script or a replaced
 * configuration go in through `beforeLoad`, so they are in place before the app starts. The tests
 * share one `session` variable, which is closed and emptied after each of them, so they have to
 * run one after another.
 */
const appUrl = inject("appUrl");
const logsPath = "/documents/logs.tsv";
/**
 * A relative `SHOTS_DIR` is resolved against the working directory. An empty value counts as unset
 * and falls back to `test-results`.
 */
const shots = process.env.SHOTS_DIR ? resolve(process.env.SHOTS_DIR) : resolve("test-results");
const paris = { latitude: 48.8566, longitude: 2.3522 };
let session: AppSession | null = null;

// Runs after a failed test too, so a browser never outlives its test. The `?.` covers a test that
// failed before `openApp` returned, and the reset to null keeps the next test from closing an old
// session.
afterEach(async () => {
  await session?.close();
  session = null;
});

const shot = shotsIn(shots);

/**
 * The heading only proves that the page has been put on screen. The extra half second lets
 * movement finish before a caller clicks or takes a picture.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  await page.waitForTimeout(500);
}

/**
 * Call this before the action that triggers the request and await the promise afterwards: a
 * response that arrived before the call is not seen, and the wait would end in the timeout. Only
 * status 200 counts, so a refused style does not satisfy it.
 */
function styleResponse(page: Page, theme: string, language: string): Promise<Response> {
  return page.waitForResponse((r) => r.url().includes(`/${theme}/${language}.json?key=`) && r.status() === 200, { timeout: 45_000 });
}

/** Mean brightness (0-255) of the map canvas as drawn on screen. */
async function mapBrightness(page: Page): Promise<number> {
  // The screenshot holds the pixels as composed on the page, so controls lying over the canvas
  // count in the mean too. Compare results only between moments with the same controls on screen.
  return (await samplePixels(page, await page.locator("canvas.maplibregl-canvas").screenshot())).brightness;
}

async function choose(page: Page, dropDown: string, option: string): Promise<void> {
  // The option is looked up only after the click has opened the list. Its exact match keeps a
  // short name such as EN from matching inside a longer one.
  await page.getByRole("combobox", { name: dropDown }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

async function shownChoices(page: Page): Promise<string[]> {
  // The order is theme, then language, and the expected arrays in the tests rely on it.
  return [await page.getByRole("combobox", { name: "Map Theme" }).innerText(), await page.getByRole("combobox", { name: "Map Language" }).innerText()];
}

describe("preferences", () => {
  it("light and French, applied, redraw the map; leaving with back changes nothing", async () => {
    session = await openApp(appUrl, { permissions: ["geolocation"], geolocation: paris });
    const { page } = session;
    await styleResponse(page, "dark", "en");
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
    await page.waitForTimeout(1_500);
    // The baseline for the comparison after "Apply". It is taken once the style has arrived and
    // the map has had time to draw, because a half-drawn map would give a false starting value.
    const darkBrightness = await mapBrightness(page);

    await openSettings(page);
    await shot(page, "settings");
    // The pattern finds the line and the equality pins its value, so a new app version means
    // changing this line and the log check below it.
    expect(await page.getByText(/^version \d+\.\d+\.\d+\+\d+$/).innerText()).toBe("version 1.0.0+1");
    const log = (await readOpfsText(page, logsPath)) ?? "";
    expect(log).toContain("\tCONFIG\tVersion: 1.0.0+1\t");

    await page.getByRole("button", { name: "Preferences" }).click();
    await page.getByRole("heading", { name: "Preferences" }).waitFor();
    // A fresh browser profile has stored nothing yet, so these are the defaults.
    expect(await shownChoices(page)).toEqual(["DARK", "EN"]);
    await choose(page, "Map Theme", "LIGHT");
    await choose(page, "Map Language", "FR");
    await shot(page, "preferences");
    // The wait is set up before "Apply" is pressed and awaited after it, so a fast answer cannot
    // slip by in between.
    const redrawn = styleResponse(page, "light", "fr");
    await page.getByRole("button", { name: "Apply" }).click();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    const style = (await (await redrawn).json()) as { layers: { layout?: Record<string, unknown> }[] };
    // `text-field` can be a nested expression, so all the values are turned into one string and
    // searched for the French name field. Layers without a label give null and do no harm.
    expect(JSON.stringify(style.layers.map((l) => l.layout?.["text-field"] ?? null))).toContain("name:fr");

    await page.getByRole("button", { name: "Map", exact: true }).click();
    // The new style is drawn some time after its response, hence the polling. The margin is
    // relative to the first measurement: a dark mean of 40 would need a light one above 100.
    await expect.poll(() => mapBrightness(page), { timeout: 20_000 }).toBeGreaterThan(darkBrightness + 60);
    await page.waitForTimeout(1_000);
    await shot(page, "map-light-fr");

    // Back without "Apply": nothing is stored and the map asks for no style.
    await openSettings(page);
    await page.getByRole("button", { name: "Preferences" }).click();
    await page.getByRole("heading", { name: "Preferences" }).waitFor();
    expect(await shownChoices(page)).toEqual(["LIGHT", "FR"]);
    await choose(page, "Map Theme", "DARK");
    await choose(page, "Map Language", "EN");
    const styleRequests: string[] = [];
    // Listening starts after both choices are made and just before going back, so the list holds
    // only what leaving the page causes. The pattern covers all four pairs of theme and language.
    page.on("request", (r) => {
      if (/\/(light|dark)\/(en|fr)\.json/.test(r.url())) styleRequests.push(r.url());
    });
    await page.goBack();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    // Opening the page again shows what is stored rather than what was chosen and abandoned.
    await page.getByRole("button", { name: "Preferences" }).click();
    await page.getByRole("heading", { name: "Preferences" }).waitFor();
    expect(await shownChoices(page)).toEqual(["LIGHT", "FR"]);
    // A request that should not happen gives nothing to wait for, so a late one gets half a second
    // to appear before the list is expected to be empty.
    await page.waitForTimeout(500);
    expect(styleRequests).toEqual([]);
    expect(session.problems).toEqual([]);
  });

  it("Apply carries the stored accuracy through unchanged", async () => {
    const site = await serveAppWithProbe();
    try {
      session = await openApp(site.probeUrl, { permissions: ["geolocation"], geolocation: paris });
      const { page } = session;
      // Used after each arrival on the probe page, because navigation loads a new document whose
      // probe must first become ready. `attached` is enough, as the body need not be visible.
      const storedPreferences = async () => {
        await page.waitForSelector("body[data-ready=yes]", { state: "attached", timeout: 60_000 });
        return page.evaluate(() => (window as unknown as ProbeWindow).probe.preferences());
      };
      // Light, French and an accuracy of 25 m, stored through the probe page.
      await storedPreferences();
      await page.evaluate(() => (window as unknown as ProbeWindow).probe.savePreferences());
      // The app can find what the probe stored only because both pages reach the same browser
      // storage.
      await page.goto(site.url);
      await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
      await openSettings(page);
      await page.getByRole("button", { name: "Preferences" }).click();
      await page.getByRole("heading", { name: "Preferences" }).waitFor();
      // Only the theme is changed here. Language and accuracy must therefore come through "Apply"
      // from what was stored before.
      await choose(page, "Map Theme", "DARK");
      // The map reads the preferences again once they are stored.
      const redrawn = styleResponse(page, "dark", "fr");
      await page.getByRole("button", { name: "Apply" }).click();
      // This response shows that the new preferences have been stored, so leaving for the probe
      // page cannot cut the save short.
      await redrawn;
      await page.goto(site.probeUrl);
      expect(await storedPreferences()).toBe("PreferencesEntity(mapTheme: MapThemeEntity.dark, mapLanguage: MapLanguageEntity.fr, accuracyInMeters: 25)");
      expect(session.problems).toEqual([]);
    } finally {
      // The page closes before the server it was loaded from. Setting `session` to null stops
      // `afterEach` from closing it a second time.
      await session?.close();
      session = null;
      await site.close();
    }
  });
});

/** A day of last month at a time of day, as the log writes local times. */
function lastMonth(day: number, time: string): { date: Date; text: string } {
  const now = new Date();
  // In January the month index becomes -1, which `Date` rolls back to December of the year before:
  // from January 2025, day 15 gives 2024-12-15. Days must exist in every month, since day 31 could
  // spill into the following one. `date` stays at midnight, and `time` goes into the text alone.
  const date = new Date(now.getFullYear(), now.getMonth() - 1, day);
  const pad = (n: number) => String(n).padStart(2, "0");
  return { date, text: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${time}` };
}

/**
 * Computed styles report colours in this form, so expected values must be converted first: #FF9800
 * splits into 255, 152 and 0 and becomes "rgb(255, 152, 0)".
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

async function shownRows(page: Page): Promise<{ text: string; colour: string }[]> {
  // Rows are sorted by their position on screen, since document order need not match what the user
  // sees. Position, text and colour are read in one call inside the page, so they belong to the
  // same moment.
  return page.getByTestId("log-line").evaluateAll((rows) =>
    rows
      .map((row) => ({ top: row.getBoundingClientRect().top, text: (row as HTMLElement).innerText, colour: getComputedStyle(row).color }))
      .sort((a, b) => a.top - b.top)
      .map(({ text, colour }) => ({ text, colour })),
  );
}

async function clipboardText(page: Page): Promise<string> {
  // The browser allows this read only when the session was opened with the `clipboard-read`
  // permission.
  return page.evaluate(() => navigator.clipboard.readText());
}

describe("logs page", () => {
  it("shows the log newest first in its colours, filters to a day, copies a line and the shown lines, and clears the file", async () => {
    // Mid-month, so that the days from 14 to 17 used below exist in every month.
    const day = 15;
    // Fields are separated by tabs: time, level, message, error and stack. The lines sit on the
    // edges of the chosen day: its first instant and its last second belong to it, while
    // 23:59:59.999 the day before and midnight the day after do not. Later checks pick entries 3,
    // 2 and 1 by index, so keep the order.
    const seeded = [
      `${lastMonth(day - 1, "23:59:59.999").text}\tFINE\tthe day before\t\t`,
      `${lastMonth(day, "00:00:00.000").text}\tCONFIG\tmidnight\t\t`,
      `${lastMonth(day, "12:00:00.123456").text}\tWARNING\t<b>noon</b>\t\t`,
      `${lastMonth(day, "23:59:59.500250").text}\tSEVERE\tboom\tError: e\tat f`,
      `${lastMonth(day + 1, "00:00:00.000").text}\tSHOUT\tthe day after\t\t`,
      "a line without any tab",
    ];
    session = await openApp(appUrl, {
      // Location granted: the permission gate opens the shell.
      permissions: ["geolocation", "clipboard-read", "clipboard-write"],
      geolocation: paris,
      beforeLoad: (page) => seedOpfsText(page, appUrl, logsPath, seeded.map((l) => `${l}\n`).join("")),
    });
    const { page } = session;
    await page.getByRole("button", { name: "Settings", exact: true }).waitFor({ timeout: 45_000 });
    await openSettings(page);
    await page.getByRole("button", { name: "Logs" }).click();
    await page.getByTestId("log-line").first().waitFor();
    // A snapshot of the stored lines without the empty piece after the last line break. The size
    // and the total count are checked against it.
    const loaded = ((await readOpfsText(page, logsPath)) ?? "").split("\n").filter((l) => l !== "");

    const all = await shownRows(page);
    // Letters sort after digits: the line without a time comes first, white and whole.
    expect(all[0]).toEqual({ text: "a line without any tab", colour: rgb("#FFFFFF") });
    // The oldest line comes last. Cutting to 19 characters leaves the seconds, and cutting three
    // more leaves the minutes, as in "2024-12-14T23:59". FINE and CONFIG rows are expected this
    // way, WARNING and SEVERE rows with seconds.
    expect(all.at(-1)?.text).toBe(`${lastMonth(day - 1, "23:59:59.999").text.slice(0, 19).slice(0, -3)} | FINE | the day before`);
    // Size is counted in UTF-8 bytes with line breaks between lines but none at the end, then
    // rounded down in thousands: 2,999 bytes reads "2 kB".
    const bytes = new TextEncoder().encode(loaded.join("\n")).length;
    await expect.poll(() => page.getByTestId("logs-size").innerText()).toBe(`${Math.floor(bytes / 1000)} kB`);
    await shot(page, "logs");

    await page.getByRole("button", { name: "Filter by date" }).click();
    await page.getByRole("button", { name: "Previous month" }).click();
    const dayCell = page.getByRole("gridcell", { name: String(day), exact: true });
    // The month slides in: wait until only the new one is left.
    await expect.poll(() => dayCell.count()).toBe(1);
    await dayCell.click();
    await shot(page, "logs-picker");
    await page.getByRole("button", { name: "Save" }).click();
    // The filter line writes dates without leading zeros, so 5 March 2025 would read 5/3/2025. The
    // time passed is empty because only `date` is used.
    const dayText = (() => {
      const d = lastMonth(day, "").date;
      return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    })();
    const filterLine = page.getByTestId("logs-filter");
    await filterLine.waitFor();
    const [filtered, showing] = (await filterLine.innerText()).split("\n");
    expect(filtered).toBe(`Filtered: ${dayText} - ${dayText}`);
    const counts = /^Showing 3 of (\d+)$/.exec(showing ?? "");
    // The app may log more after the snapshot was taken, so the total may be larger but not
    // smaller. If the pattern did not match, the number is NaN and the check fails.
    expect(Number(counts?.[1])).toBeGreaterThanOrEqual(loaded.length);
    const t = (time: string) => lastMonth(day, time).text.slice(0, 19);
    // Exactly the three lines of the day remain, newest first. Fields are joined by " | " and
    // empty ones leave no separator, while the markup in "noon" appears as plain text.
    expect(await shownRows(page)).toEqual([
      { text: `${t("23:59:59")} | SEVERE | boom | Error: e | at f`, colour: rgb("#F44336") },
      { text: `${t("12:00:00")} | WARNING | <b>noon</b>`, colour: rgb("#FF9800") },
      { text: `${t("00:00:00").slice(0, -3)} | CONFIG | midnight`, colour: rgb("#795548") },
    ]);
    await shot(page, "logs-filtered");

    // A long press copies the stored line itself, tabs and all.
    const first = page.getByTestId("log-line").first();
    const box = await first.boundingBox();
    if (!box) throw new Error("no first row");
    // Raw mouse events are used because the press has to be held: 700 ms pass between down and up.
    // The point is 20 px inside the row and halfway down it.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByText("Log copied to clipboard", { exact: true }).waitFor();
    // The row shows whole seconds, yet the copy has the full fraction .500250 of the seeded line.
    expect(await clipboardText(page)).toBe(seeded[3]);

    await page.getByRole("button", { name: "Share" }).click();
    await page.getByText("3 logs copied to clipboard", { exact: true }).waitFor();
    // With a filter on, "Share" copies only the lines shown, in screen order and without a closing
    // line break.
    expect(await clipboardText(page)).toBe([seeded[3], seeded[2], seeded[1]].join("\n"));

    await page.getByRole("button", { name: "Clear filter" }).click();
    await expect.poll(() => filterLine.count()).toBe(0);

    // A day without a line: "Share" stays enabled (the log has lines) and copies nothing.
    await page.getByText("3 logs copied to clipboard", { exact: true }).waitFor({ state: "hidden" });
    await page.getByRole("button", { name: "Filter by date" }).click();
    await page.getByRole("button", { name: "Previous month" }).click();
    // Day 17 of last month has no seeded line, and lines logged during this run carry a current
    // date.
    const emptyDay = page.getByRole("gridcell", { name: String(day + 2), exact: true });
    await expect.poll(() => emptyDay.count()).toBe(1);
    await emptyDay.click();
    await page.getByRole("button", { name: "Save" }).click();
    await page.getByText("No logs found", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Share" }).click();
    await page.waitForTimeout(1_000);
    expect(await page.getByText("0 logs copied to clipboard", { exact: true }).count()).toBe(0);
    // The clipboard still holds the three lines shared earlier, which shows that an empty result
    // does not overwrite it.
    expect(await clipboardText(page)).toBe([seeded[3], seeded[2], seeded[1]].join("\n"));
    await page.getByRole("button", { name: "Clear filter" }).click();
    await expect.poll(() => filterLine.count()).toBe(0);

    await page.getByRole("button", { name: "Clear log" }).click();
    await page.getByRole("dialog", { name: "Delete logs" }).getByText("Are you sure you want to delete all logs? This action cannot be undone.").waitFor();
    await shot(page, "logs-delete-dialog");
    await page.getByRole("button", { name: "Delete" }).click();
    // Clearing leaves a first line of its own, so the list is not empty afterwards. Polling waits
    // for the screen to show it before the file is read.
    await expect.poll(async () => (await shownRows(page)).some((r) => r.text.endsWith("| SHOUT | Logs deleted"))).toBe(true);
    const restarted = linesOf(await readOpfsText(page, logsPath));
    // The nine heads are the deletion line followed by the start-up context, so `logContextHeads`
    // must have eight entries. Adding a context line means raising the 9 as well.
    expect(lineHeads(restarted.slice(0, 9))).toEqual([["SHOUT", "Logs deleted"], ...logContextHeads]);
    expect((await shownRows(page)).map((r) => r.text).join("\n")).not.toContain("boom");
    expect(session.problems).toEqual([]);
  });
});

describe("a log that cannot be read", () => {
  it("says why, and leaves its spinner for the empty list", async () => {
    // A folder where the file should be: neither the start-up nor the screen can open it.
    session = await openApp(appUrl, { permissions: ["geolocation"], geolocation: paris, beforeLoad: (page) => seedOpfsFolder(page, appUrl, logsPath) });
    const { page } = session;
    await page.getByRole("button", { name: "Settings", exact: true }).waitFor({ timeout: 45_000 });
    await openSettings(page);
    await page.getByRole("button", { name: "Logs" }).click();
    await page.getByText(/^Failed to load logs: /).waitFor();
    await page.getByText("No logs found", { exact: true }).waitFor();
    // A failed load must end the waiting state too, otherwise the spinner would turn beside the
    // empty list.
    expect(await page.getByRole("progressbar").count()).toBe(0);
    // With no line, nothing to clear or share, and both look it beside the calendar.
    const iconColour = (action: string) => page.getByRole("button", { name: action }).locator("svg").evaluate((svg) => getComputedStyle(svg).color);
    const enabled = await iconColour("Filter by date");
    // Being different from the enabled icon is not enough, because an icon still in the red
    // #F44336 would pass that check. Both comparisons are needed to show a disabled look.
    for (const action of ["Clear log", "Share"]) {
      expect(await page.getByRole("button", { name: action }).isDisabled()).toBe(true);
      expect(await iconColour(action)).not.toBe(enabled);
      expect(await iconColour(action)).not.toBe(rgb("#F44336"));
    }
    await page.waitForTimeout(500);
    await shot(page, "logs-unreadable");
  });
});

describe("a screen whose code fails to load", () => {
  it("says so with a way to try again, and opens once the code arrives", async () => {
    session = await openApp(appUrl, {
      permissions: ["geolocation"],
      geolocation: paris,
      blockServiceWorkers: true,
      // The name pattern matches the built script of the logs page whatever hash it carries.
      // Service workers are blocked because one could answer the request itself, and the route
      // would then not see it.
      beforeLoad: (page) => page.route("**/assets/LogsPage-*.js", (route) => route.fulfill({ status: 503, body: "" })),
    });
    const { page } = session;
    await page.getByRole("button", { name: "Settings", exact: true }).waitFor({ timeout: 45_000 });
    await openSettings(page);
    await page.getByRole("button", { name: "Logs" }).click();
    await page.getByText(/^This screen could not be loaded: /).waitFor();
    // The pattern must be the same as the one given to `route`, or the block stays in place and
    // "Try again" fails again.
    await page.unroute("**/assets/LogsPage-*.js");
    await page.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("heading", { name: "Logs" }).waitFor();
    await page.getByTestId("log-line").first().waitFor();
  });
});

describe("support card", () => {
  it("opens the repository page with no way back to the app, and a refused address is told and logged", async () => {
    const repository = "http://127.0.0.1:9/owner/app";
    const refused = "javascript:alert(1)";
    // This text replaces the whole configuration file, so the map service settings must be
    // repeated here along with the two links under test.
    const env = `PROTOMAPS_URL=${inject("mapServiceUrl")}\nPROTOMAPS_KEY=${inject("mapServiceKey")}\nREPOSITORY_URL=${repository}\nFUNDING_URL=${refused}\n`;
    session = await openApp(appUrl, {
      permissions: ["geolocation"],
      geolocation: paris,
      beforeLoad: async (page) => {
        await page.route("**/assets/.env", (route) => route.fulfill({ status: 200, contentType: "text/plain", body: env }));
        // The repository opens in a new tab, which a route set on the app's own page would not
        // cover, so this one is set on the context. It also means that no server has to listen at
        // that address.
        await page.context().route(`${repository}*`, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>repository</title>" }));
      },
    });
    const { page } = session;
    await page.getByRole("button", { name: "Settings", exact: true }).waitFor({ timeout: 45_000 });
    await openSettings(page);
    await shot(page, "settings-links");

    // The wait begins before the click, as the new tab could otherwise open unnoticed.
    const opened = page.context().waitForEvent("page");
    await page.getByRole("button", { name: "Star on GitHub" }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    // A null `opener` means the opened page has no handle on the app's window.
    expect([tab.url(), await tab.evaluate(() => window.opener)]).toEqual([repository, null]);
    await tab.close();

    await page.getByRole("button", { name: "Sponsor" }).click();
    await page.getByText(`Could not launch ${refused}`, { exact: true }).waitFor();
    // In each split line, index 1 is the level and index 2 the message. The notice can appear
    // before the line reaches the file, hence the wait.
    const lines = await waitForLines(session, logsPath, (l) => l.some((x) => x[1] === "SEVERE" && x[2] === `Could not launch ${refused}`));
    // Exactly one such line is expected, so the refusal is logged once and the repository link
    // that worked has logged none.
    expect(lines.filter((x) => x[2]?.includes("Could not launch")).map((x) => x[1])).toEqual(["SEVERE"]);
  });
});
