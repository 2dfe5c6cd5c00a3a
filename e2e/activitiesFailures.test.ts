// The activities screens when something fails underneath, in a real Chromium: a list load the
// storage refuses, and a detail page whose map style cannot be read.
import { resolve } from "node:path";
import type { Page, Worker } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { serveAppWithProbe } from "./support/databaseProbe/buildProbe";
import { expectThreeSecondsEach, noticeSpans, watchNotices } from "./support/noticeSpans";
import type { AppSession, openApp } from "./support/pages";
import { shotsIn } from "./support/shots";
import { activityEntries as entries, openAppWithActivities } from "./support/storedActivities";
import { refusedStyle } from "./support/styleRefusal";

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; op: string; args: unknown[] }>) => void) | null;
  postMessage(message: { id: number; [field: string]: unknown }, transfer?: Transferable[]): void;
  refusedReads: number;
}

const shots = resolve("test-results/activities");
const tab = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

const shot = shotsIn(shots);

function databaseWorker(page: Page): Worker {
  const worker = page.workers().find((w) => w.url().includes("sqliteWorker"));
  if (worker === undefined) throw new Error("No database worker");
  return worker;
}

/** Runs `sql` in the app's database worker as one more request of its own, behind the app's back. */
async function runInAppDatabase(page: Page, sql: string): Promise<void> {
  await databaseWorker(page).evaluate(
    (statement) =>
      new Promise<void>((done) => {
        const scope = self as unknown as WorkerScope;
        const post = scope.postMessage.bind(scope);
        const ours = -1;
        scope.postMessage = (message, transfer) => {
          if (message.id !== ours) return post(message, transfer);
          scope.postMessage = post;
          done();
        };
        scope.onmessage?.({ data: { id: ours, op: "execute", args: [statement, []] } } as MessageEvent<{ id: number; op: string; args: unknown[] }>);
      }),
    sql,
  );
}

/** A screenshot once the shell has come to rest on the list page and a notice has grown in. */
async function shotOfList(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.getByTestId("shell-pager").evaluate((pager) => pager.scrollLeft === pager.clientWidth)).toBe(true);
  await page.waitForTimeout(400);
  await shot(page, name);
}

/** From now on the database worker refuses every statement `refused` matches (by default the reads of the points), as a failing disk would, and counts them. */
async function refusePointReads(page: Page, refused = "activity_points"): Promise<() => Promise<number>> {
  const worker = databaseWorker(page);
  await worker.evaluate((pattern) => {
    const scope = self as unknown as WorkerScope;
    const serve = scope.onmessage;
    scope.refusedReads = 0;
    scope.onmessage = (event) => {
      const { id, op, args } = event.data;
      if (op === "execute" && new RegExp(pattern).test(String(args[0]))) {
        scope.refusedReads++;
        scope.postMessage({ id, ok: false, error: { name: "Error", message: "disk I/O error" } });
      } else {
        serve?.(event);
      }
    };
  }, refused);
  return () => worker.evaluate(() => (self as unknown as WorkerScope).refusedReads);
}

describe("activities when something fails", () => {
  let site: Awaited<ReturnType<typeof serveAppWithProbe>>;
  let session: AppSession | null = null;

  beforeAll(async () => {
    site = await serveAppWithProbe();
  });
  afterEach(async () => {
    await session?.close();
    session = null;
  });
  afterAll(async () => {
    await site?.close();
  });

  /** Stores three activities through the probe page, then opens the app on the list. */
  async function openListOfThree(options: Parameters<typeof openApp>[1] = {}): Promise<Page> {
    session = await openAppWithActivities(site, 3, 20, options);
    const { page } = session;
    await tab(page, "Activities").click();
    await expect.poll(() => entries(page).count(), { timeout: 30_000 }).toBe(3);
    return page;
  }

  it("a list load the storage refuses shows its text in red for 3 s at a time, and the list keeps the entries it had", { timeout: 120_000 }, async () => {
    const page = await openListOfThree();
    const before = await entries(page).allInnerTexts();
    const refusedReads = await refusePointReads(page);
    // Once the map is in view the list page is gone; showing it again makes it anew, and it loads.
    await tab(page, "Map").click();
    await entries(page).first().waitFor({ state: "detached" });
    // The pointer far from the notice, which holds still while a pointer rests on it; the tab is
    // pressed without moving it there.
    await page.mouse.move(206, 1);
    await watchNotices(page, "disk I/O error");
    await tab(page, "Activities").dispatchEvent("click");

    const notice = page.getByRole("alert").filter({ hasText: "disk I/O error" });
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.innerText()).toBe("Error: disk I/O error");
    expect(await notice.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe("rgb(244, 67, 54)");
    await expect.poll(() => entries(page).allInnerTexts()).toEqual(before);
    expect(await page.getByTestId("top-page").getByRole("progressbar").count()).toBe(0);
    await shotOfList(page, "list-load-failed");

    // A notice for each published state that carries the error (the failure, then the end of
    // loading: two for the first load), one after the other, each for its 3 s. A loaded machine can
    // pass the list page in and out of view more than once, each time loading it again; the error
    // is kept, so a later load's start carries it as well. Each load reads the points once and
    // publishes three states at most, which bounds the notices whatever the loads' order.
    let spans: { from: number; to: number | null }[] = [];
    // What was seen so far, so that a wait that runs out says what it saw.
    const seen = async () => {
      spans = await noticeSpans(page);
      return { notices: spans.length, showing: spans.filter((span) => span.to === null).length, refusedReads: await refusedReads() };
    };
    const settled = ({ notices, showing, refusedReads }: Awaited<ReturnType<typeof seen>>) => notices >= 2 && showing === 0 && notices <= 3 * refusedReads;
    await expect.poll(seen, { timeout: 60_000 }).toSatisfy(settled);
    expectThreeSecondsEach(spans);
    expect(await entries(page).allInnerTexts()).toEqual(before);
    expect(session?.problems.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("a read of every activity refused after the first screen's shows its text in red, and the first screen stays", { timeout: 120_000 }, async () => {
    const page = await openListOfThree();
    const before = await entries(page).allInnerTexts();
    // The read of every row; the first screen's is a LIMIT read.
    const refusedReads = await refusePointReads(page, 'FROM "activities";$');
    await tab(page, "Map").click();
    await entries(page).first().waitFor({ state: "detached" });
    await page.mouse.move(206, 1);
    await tab(page, "Activities").dispatchEvent("click");

    const notice = page.getByRole("alert").filter({ hasText: "disk I/O error" });
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.innerText()).toBe("Error: disk I/O error");
    expect(await refusedReads()).toBeGreaterThan(0);
    expect(await entries(page).allInnerTexts()).toEqual(before);
    expect(await page.getByTestId("top-page").getByRole("progressbar").count()).toBe(0);
    expect(session?.problems.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("a stored value no activity can hold fails the first load in red, with no endless spinner, and Try again loads once it is mended", { timeout: 120_000 }, async () => {
    session = await openAppWithActivities(site, 3, 20, { thenSql: `UPDATE activity_points SET status = 'Active' WHERE id = 30` });
    const { page } = session;
    await tab(page, "Activities").click();
    await page.mouse.move(206, 1);
    const notice = page.getByRole("alert").filter({ hasText: "ActivityPointsStatusColumn" }).first();
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.innerText()).toBe(`RangeError: Invalid value "Active" for ActivityPointsStatusColumn: expected one of active, paused`);
    const top = page.getByTestId("top-page");
    await top.getByText("The activities could not be loaded", { exact: true }).waitFor();
    expect(await top.getByRole("progressbar").count()).toBe(0);
    await shotOfList(page, "list-first-load-failed");

    await runInAppDatabase(page, `UPDATE activity_points SET status = 'active' WHERE id = 30`);
    await top.getByRole("button", { name: "Try again" }).click();
    await expect.poll(() => entries(page).count(), { timeout: 30_000 }).toBe(3);
    expect(session.problems.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  });

  it("the detail page says the map failed to load when the style cannot be read, and the statistics still open", { timeout: 120_000 }, async () => {
    const page = await openListOfThree({
      beforeLoad: refusedStyle((route) => route.fulfill({ status: 500, body: "down" })).install,
    });
    await entries(page).first().click();
    await page.getByText("Failed to load map", { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId("activity-map").count()).toBe(0);
    await shot(page, "detail-map-failed");

    await page.getByRole("button", { name: "View Statistics" }).click();
    const sheet = page.getByTestId("statistics-sheet");
    await sheet.getByText("Distance").first().waitFor();
    // Start to stop: the stored activities last an hour.
    expect((await sheet.innerText()).split("\n").filter((line) => line.trim() !== "")[1]).toBe("01h00m00s");
    await page.goBack();
    await sheet.waitFor({ state: "hidden" });

    // The map screen's lasting notice of the missing style sits above the page, not over its title bar.
    const notice = await page.getByTestId("lasting-notices").boundingBox();
    const bar = await page.getByRole("banner").boundingBox();
    expect(notice).not.toBeNull();
    expect(bar?.y).toBeGreaterThanOrEqual((notice?.y ?? 0) + (notice?.height ?? 0));
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await entries(page).first().waitFor();
  });
});
