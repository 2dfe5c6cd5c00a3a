import { afterEach, expect, inject, it } from "vitest";
import { openApp, readOpfsText, type AppSession } from "./support/pages";

let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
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
        log = (await readOpfsText(session!.page, "/documents/logs.tsv")) ?? "";
        return log.includes("\tWARNING\tMap view: ");
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const warnings = log.split("\n").filter((l) => l.includes("\tWARNING\tMap view: "));
  expect(new Set(warnings.map((l) => l.split("\t")[2])).size).toBe(warnings.length);
  expect(warnings[0]).toMatch(/key=…/);
  expect(log).not.toContain(key);
});
