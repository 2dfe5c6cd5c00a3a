/*
 * Checks what the app tells the user and its log when the map service fails: once for tiles
 * answered with status 500, once for a style answered with an HTML page and status 502. Each test
 * installs the failing answer before the app loads, then reads the app's log file, and the second
 * also reads the notice on screen. In both, the service key must not appear in the log. The open
 * session is kept in a module variable so that the hook after each test can close it, passed or
 * failed.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, expect, inject, it } from "vitest";
import { openApp, readOpfsText, type AppSession } from "./support/pages";

const shots = process.env.SHOTS_DIR ? resolve(process.env.SHOTS_DIR) : resolve("test-results");
mkdirSync(shots, { recursive: true });
let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  // Cleared so that, if the next test fails while opening, this hook does not close the old
  // session a second time.
  session = null;
});

it("tiles that fail to load are logged once, without the access key", async () => {
  const key = inject("mapServiceKey");
  session = await openApp(inject("appUrl"), {
    permissions: ["geolocation"],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
    beforeLoad: (page) => page.route("**/tiles/**", (route) => route.fulfill({ status: 500, body: "tile store down" })),
  });
  await session.page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 45_000 });
  let log = "";
  await expect
    .poll(
      async () => {
        // Stored outside the poll, so the checks below judge the very text that ended the wait.
        // The file may not exist yet, which counts as an empty log.
        log = (await readOpfsText(session!.page, "/documents/logs.tsv")) ?? "";
        return log.includes("\tWARNING\tMap view: ");
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const warnings = log.split("\n").filter((l) => l.includes("\tWARNING\tMap view: "));
  // The third tab-separated field is the message. Three warnings with only two different messages
  // would give 2 against 3 and fail.
  expect(new Set(warnings.map((l) => l.split("\t")[2])).size).toBe(warnings.length);
  expect(warnings[0]).toMatch(/key=…/);
  expect(log).not.toContain(key);
});

it("a style service that answers with an HTML error page shows its words in the red notice, without the markup or the key", async () => {
  const key = inject("mapServiceKey");
  // The key is planted in the body, so quoting the page word for word would leak it. Title and
  // heading hold the same words, yet the notice is expected to show them only once after the
  // status.
  const page502 = `<html><head><title>502 Bad Gateway</title><style>body{}</style></head><body><h1>502 Bad Gateway</h1><p>upstream refused /dark/en.json?key=${key}</p><hr><center>nginx</center></body></html>`;
  session = await openApp(inject("appUrl"), {
    permissions: ["geolocation"],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
    // On the context, so the service worker's own fetch of the style is answered too.
    beforeLoad: (page) => page.context().route("**/dark/en.json?key=*", (route) => route.fulfill({ status: 502, contentType: "text/html", body: page502 })),
  });
  const notice = session.page.getByRole("alert");
  await notice.waitFor({ timeout: 45_000 });
  const text = await notice.innerText();
  writeFileSync(join(shots, "map-error-html.png"), await session.page.screenshot());
  // Only the first line is compared; the notice may hold further lines.
  expect(text.split("\n")[0]).toBe("HTTP 502: 502 Bad Gateway upstream refused /dark/en.json?key=… nginx");
  const log = (await readOpfsText(session.page, "/documents/logs.tsv")) ?? "";
  expect(log).toContain("HTTP 502: 502 Bad Gateway");
  expect(log).not.toContain("<h1>");
  expect(log).not.toContain(key);
});
