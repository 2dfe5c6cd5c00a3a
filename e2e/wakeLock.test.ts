import { afterEach, expect, inject, it } from "vitest";
import { openApp, type AppSession } from "./support/pages";

let session: AppSession | null = null;

afterEach(async () => {
  await session?.close();
  session = null;
});

it("keeps the screen on from the start of a recording to its stop", async () => {
  session = await openApp(inject("appUrl"), {
    permissions: ["geolocation"],
    geolocation: { latitude: 48.8566, longitude: 2.3522 },
    // Headless Chromium has no screen to keep on: record what the app asks of the API instead.
    beforeLoad: (page) =>
      page.addInitScript(() => {
        const events: string[] = [];
        (window as unknown as { wakeLockEvents: string[] }).wakeLockEvents = events;
        Object.defineProperty(navigator, "wakeLock", {
          value: {
            request: async (type: string) => {
              events.push(`request ${type}`);
              const sentinel = {
                released: false,
                release: async () => {
                  sentinel.released = true;
                  events.push("release");
                },
              };
              return sentinel;
            },
          },
        });
      }),
  });
  const { page } = session;
  const events = () => page.evaluate(() => (window as unknown as { wakeLockEvents: string[] }).wakeLockEvents);
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  await button("Start").click({ timeout: 45_000 });
  await page.getByText("Activity started").waitFor();
  await expect.poll(events).toEqual(["request screen"]);
  await button("Pause").click();
  await button("Stop").click();
  await button("Start").waitFor();
  await expect.poll(events).toEqual(["request screen", "release"]);
  expect(session.problems).toEqual([]);
});
