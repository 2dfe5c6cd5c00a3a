/*
 * Checks when the browser is asked to keep the storage and when the user is warned of a refusal.
 * Each case puts a fake browser into the shared storagePersistence, calls a new use case as if
 * activities or map regions had been stored, then counts requests and warnings. A new use case
 * stands for a new run, since the answer is remembered in the instance.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger } from "../logs/logger";
import { logs } from "../logs/myLogs";
import { storagePersistence, type StoragePersistence } from "../platform/storagePersistence";
import { KeepStorageUseCase } from "./keepStorageUseCase";

/** A browser that answers `answer` and remembers the warning as a profile would. */
function browser(answer: boolean | "unsupported", shownBefore = false): StoragePersistence & { requests: number } {
  // Held outside the use case, so it can stand for a warning given in an earlier run.
  let shown = shownBefore;
  // Named so that request can raise the counter on the very object the test reads.
  const fake = {
    requests: 0,
    request: async () => {
      fake.requests++;
      return answer;
    },
    isPersistent: async () => answer,
    riskShown: () => shown,
    markRiskShown: () => void (shown = true),
  };
  return fake;
}

beforeEach(() => {
  logs();
  Logger.onRecord(() => undefined);
});
// Takes the silent handler away again, so it does not outlast the test.
afterEach(() => Logger.onRecord(null));

describe("keeping the storage", () => {
  // Even the unsupported row expects one request, because the fake reveals the lack of support
  // only in its answer.
  it.each([
    ["refused, never told", false, false, 1],
    ["refused, told in an earlier run", false, true, 0],
    ["granted", true, false, 0],
    ["not supported", "unsupported" as const, false, 0],
  ])("%s: the warning is heard %d time(s), whatever the activities stored", async (_, answer, shownBefore, heard) => {
    const persistence = browser(answer, shownBefore);
    storagePersistence.use(persistence);
    const useCase = new KeepStorageUseCase();
    let told = 0;
    useCase.onAtRisk(() => told++);
    // Three activities in one run: the first sets activityHeard, and the other two return before
    // asking or warning.
    for (let i = 0; i < 3; i++) await useCase.activityStored();
    expect(told).toBe(heard);
    // Asked once a run, at the first stored activity.
    expect(persistence.requests).toBe(1);
  });

  // A region asks but never warns. In the second row the region's refusal is remembered, the first
  // activity reuses it and warns, and the second activity returns early: one request, one warning.
  it.each([
    ["a map region alone", ["region", "region"], 0],
    ["a map region, then an activity", ["region", "activity", "activity"], 1],
    ["an activity, then a map region", ["activity", "region"], 1],
  ] as const)("refused, %s: the warning is heard %d time(s), and the browser asked once", async (_, stored, heard) => {
    const persistence = browser(false);
    storagePersistence.use(persistence);
    const useCase = new KeepStorageUseCase();
    let told = 0;
    useCase.onAtRisk(() => told++);
    for (const what of stored) await (what === "region" ? useCase.regionStored() : useCase.activityStored());
    expect(told).toBe(heard);
    expect(persistence.requests).toBe(1);
  });

  // Reading the state must not count as the run's request, which could make a browser prompt the
  // user.
  it("tells the storage's state without asking", async () => {
    for (const [answer, safety] of [[true, "persistent"], [false, "at risk"], ["unsupported", "unknown"]] as const) {
      const persistence = browser(answer);
      storagePersistence.use(persistence);
      expect(await new KeepStorageUseCase().safety()).toBe(safety);
      expect(persistence.requests).toBe(0);
    }
  });
});
