// A long history in a real Chromium: the list's first screen and a fast fling to its end; and one
// long activity, made in slices for its entry and drawn in batches on its map.
import { describe, expect, it } from "vitest";
import { probeSuite } from "./support/probeSuite";
import { activityEntries, openAppWithActivities } from "./support/storedActivities";

describe("a long list of activities", () => {
  const suite = probeSuite();

  it("comes with its first screen whole, and a fling to the end outruns the entries but ends on every one built, down to the oldest", { timeout: 180_000 }, async () => {
    const session = await suite.open((site) => openAppWithActivities(site, 300, 20));
    const { page } = session;
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });

    // Read just before the frame in which the first entries are drawn: those in view are all there,
    // the ones just below come a frame later.
    const firstScreen = await page.evaluate(
      () =>
        new Promise<{ entries: number; waiting: number; waitingBelow: number }>((resolve) => {
          const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Activities") as HTMLElement;
          button.click();
          const frame = () => {
            const list = document.querySelector("[data-testid=activities-list]");
            if (list?.querySelector("[data-testid=activity-entry]")) {
              const view = list.getBoundingClientRect();
              const inView = (selector: string) => [...list.querySelectorAll(selector)].filter((e) => e.getBoundingClientRect().top < view.bottom && e.getBoundingClientRect().bottom > view.top).length;
              const below = [...list.querySelectorAll("[data-testid=entry-waiting]")].filter((e) => e.getBoundingClientRect().top >= view.bottom).length;
              resolve({ entries: inView("[data-testid=activity-entry]"), waiting: inView("[data-testid=entry-waiting]"), waitingBelow: below });
            }
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(firstScreen.waiting).toBe(0);
    expect(firstScreen.waitingBelow).toBeGreaterThan(0);
    expect(firstScreen.entries).toBeGreaterThanOrEqual(5);

    // A screen a frame, to the end: more entries come into view per frame than are built in one.
    const mostWaiting = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const list = document.querySelector("[data-testid=activities-list]") as HTMLElement;
          let most = 0;
          const step = () => {
            most = Math.max(most, list.querySelectorAll("[data-testid=entry-waiting]").length);
            if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) resolve(most);
            else {
              list.scrollTop += list.clientHeight;
              requestAnimationFrame(step);
            }
          };
          requestAnimationFrame(step);
        }),
    );
    expect(mostWaiting).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId("entry-waiting").count()).toBe(0);
    const oldest = await page.evaluate(() => {
      const d = new Date(1_600_000_000_000);
      const two = (n: number) => String(n).padStart(2, "0");
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    });
    expect((await activityEntries(page).last().innerText()).split("\n")[0]).toBe(oldest);
    expect(session.problems).toEqual([]);
  });

  it("one long activity's entry comes once its figures are built in slices, with its figures, and its whole path reaches the map", { timeout: 180_000 }, async () => {
    const session = await suite.open((site) => openAppWithActivities(site, 1, 12_000));
    const { page } = session;
    await page.getByRole("button", { name: "Start", exact: true }).waitFor({ timeout: 60_000 });
    // What each frame showed until the entry was there: the load's progress indicator while the
    // figures are built from the points in slices (or a waiting entry), never a held-up page.
    const frames = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Activities") as HTMLElement;
          button.click();
          const frame = () => {
            const list = document.querySelector("[data-testid=activities-list]");
            if (list?.querySelector("[data-testid=activity-entry]")) return resolve([...seen, "entry"]);
            if (list?.querySelector("[data-testid=entry-waiting]") || document.querySelector("[data-testid=top-page] [role=progressbar]")) seen.push("waiting");
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(frames[0]).toBe("waiting");
    // 12,000 points 5 s apart, every tenth paused: 1,200 active runs of 40 s.
    const [, ...chips] = (await activityEntries(page).innerText()).split("\n").filter((line) => line.trim() !== "");
    expect(chips[0]).toBe("13h20m00s");
    await activityEntries(page).click();
    await page.locator("[data-testid=activity-map][data-track=drawn]").waitFor({ state: "attached", timeout: 60_000 });
    expect(session.problems).toEqual([]);
  });
});
