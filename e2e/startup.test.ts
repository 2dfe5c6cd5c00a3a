import { afterEach, describe, expect, inject, it } from "vitest";
import { lineHeads, linesOf, logContextHeads, openApp, readOpfsText, waitForLines, type AppSession } from "./support/pages";

const appUrl = inject("appUrl");
let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

describe("start-up", () => {
  it("creates logs.tsv in the documents directory with its header, then opens the app", async () => {
    session = await openApp(appUrl);
    const lines = await waitForLines(session, "/documents/logs.tsv", (l) => l.length >= 9);
    expect(lines.every((l) => l.length === 5)).toBe(true);
    expect(lineHeads(lines.slice(0, 9))).toEqual([["FINE", "Logs created"], ...logContextHeads]);
    expect(lines[1]![2]).toBe("Version: 1.0.0+1");
    expect(lines[0]![0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    await expect.poll(() => session!.page.title()).toBe("Map App");
    const persistence = await waitForLines(session, "/documents/logs.tsv", (l) => l.some((x) => x[2]?.startsWith("Persistent storage: ")));
    expect(persistence.find((x) => x[2]?.startsWith("Persistent storage: "))?.[1]).toBe("CONFIG");
    expect(session.problems).toEqual([]);
  });

  it("a failure in work nobody waits for ends as one SEVERE line and the app runs on", async () => {
    session = await openApp(appUrl);
    await waitForLines(session, "/documents/logs.tsv", (l) => l.length >= 9);
    await session.page.evaluate(() => {
      void Promise.reject(new Error("nobody awaited this"));
      setTimeout(() => {
        throw new TypeError("thrown in a timer");
      });
    });
    const ours = (l: string[][]) => l.filter((x) => x[1] === "SEVERE" && /nobody awaited this|thrown in a timer/.test(x[2] ?? ""));
    await waitForLines(session, "/documents/logs.tsv", (l) => ours(l).length >= 2);
    await session.page.waitForTimeout(300);
    const severe = ours(linesOf(await readOpfsText(session.page, "/documents/logs.tsv")));
    expect(severe.map((l) => [l[2], l[3]]).sort()).toEqual([
      ["Error: nobody awaited this", "Error: nobody awaited this"],
      ["TypeError: thrown in a timer", "TypeError: thrown in a timer"],
    ]);
    expect(severe.every((l) => l[4] !== "")).toBe(true);
  });

  it("without the .env asset, start-up stops after logging, before the documents directory is used", async () => {
    session = await openApp(appUrl, {
      beforeLoad: (page) => page.route("**/assets/.env", (route) => route.fulfill({ status: 404, body: "" })),
    });
    const lines = await waitForLines(session, "logs.tsv", (l) => l.length >= 1);
    expect(lines.map((l) => [l[1], l[2]])).toEqual([["SEVERE", "Error: Unable to load asset: .env (HTTP 404)"]]);
    await session.page.waitForTimeout(500);
    expect(await readOpfsText(session.page, "/documents/logs.tsv")).toBeNull();
    expect(await session.page.locator("#root").innerHTML()).toBe("");
  });

  it("records when the server sends the database engine's code under a type other than wasm", async () => {
    const served: string[] = [];
    session = await openApp(appUrl, {
      permissions: ["geolocation"],
      geolocation: { latitude: 48.8566, longitude: 2.3522 },
      blockServiceWorkers: true,
      beforeLoad: (page) =>
        page.route("**/*.wasm", async (route) => {
          served.push(new URL(route.request().url()).pathname);
          const response = await route.fetch();
          await route.fulfill({ response, headers: { ...response.headers(), "content-type": "application/octet-stream" } });
        }),
    });
    const { page } = session;
    await page.getByRole("button", { name: "Start", exact: true }).click({ timeout: 45_000 });
    await page.getByText("Activity started", { exact: true }).waitFor({ timeout: 15_000 });
    expect(served.length).toBeGreaterThan(0);
    const severe = (await waitForLines(session, "/documents/logs.tsv", (l) => l.length >= 9)).filter((l) => l[1] === "SEVERE");
    expect(severe).toEqual([]);
  });
});
