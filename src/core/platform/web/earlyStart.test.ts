import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }
}

class FakeErrorEvent extends Event {
  readonly message: string;
  constructor(type: string, init: { message?: string } = {}) {
    super(type);
    this.message = init.message ?? "";
  }
}

const lockRequests: string[] = [];
const queried: string[] = [];

/** A fresh copy of the module, so each case starts with nothing started. */
async function early() {
  vi.resetModules();
  return import("./earlyStart");
}

beforeEach(() => {
  FakeWorker.made = [];
  lockRequests.length = 0;
  queried.length = 0;
  vi.stubGlobal("Worker", FakeWorker);
  vi.stubGlobal("ErrorEvent", FakeErrorEvent);
  vi.stubGlobal("navigator", {
    locks: { request: (name: string) => (lockRequests.push(name), new Promise(() => undefined)) },
    permissions: { query: async ({ name }: { name: string }) => (queried.push(name), { state: "granted", name }) },
  });
});

afterEach(() => vi.unstubAllGlobals());

describe("what the page starts before the app's code", () => {
  it.each([
    ["held by this copy", {}, [{ id: 0, op: "prepare", args: [] }]],
    ["held by another copy", null, []],
  ])("with the storage lock %s, the database worker is asked to start its file pool or not", async (_, lock, posted) => {
    vi.stubGlobal("navigator", {
      locks: { request: (_name: string, _options: unknown, granted: (lock: unknown) => unknown) => Promise.resolve(granted(lock)) },
      permissions: { query: async () => null },
    });
    const { startEarly } = await early();
    startEarly();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(FakeWorker.made.map((w) => w.posted)).toEqual([posted]);
  });

  it("is handed once to the adapter it was started for; a second look starts anew", async () => {
    const { startEarly, takeWorker, takeEarlyLock, takePermissionQuery } = await early();
    startEarly();
    // The file worker waits for its first use.
    expect(FakeWorker.made.map((w) => w.options.name)).toEqual(["sqlite"]);
    expect([lockRequests, queried]).toEqual([["map-app-storage"], ["geolocation", "notifications"]]);
    expect(takeWorker("sqlite")).toBe(FakeWorker.made[0]);
    expect(takeWorker("sqlite")).toBe(FakeWorker.made[1]);
    expect(takeWorker("files")).toBe(FakeWorker.made[2]);
    expect(FakeWorker.made[2]?.options.name).toBe("files");
    expect(takeEarlyLock()).not.toBeNull();
    expect(takeEarlyLock()).toBeNull();
    expect(await takePermissionQuery("geolocation")).toEqual({ state: "granted", name: "geolocation" });
    expect(takePermissionQuery("geolocation")).toBeNull();
    expect(lockRequests).toHaveLength(1);
  });

  it("nothing started, every look starts its own", async () => {
    const { takeWorker, takeEarlyLock, takePermissionQuery } = await early();
    expect(takeWorker("files")).toBe(FakeWorker.made[0]);
    expect([takeEarlyLock(), takePermissionQuery("notifications")]).toEqual([null, null]);
  });

  it("a worker that failed before anyone listened fails again, once, for the listeners added on taking it", async () => {
    const { startEarly, takeWorker } = await early();
    startEarly();
    FakeWorker.made[0]!.dispatchEvent(new FakeErrorEvent("error", { message: "script not found" }));
    const worker = takeWorker("sqlite");
    const seen: string[] = [];
    worker.addEventListener("error", (event) => seen.push((event as FakeErrorEvent).message));
    await Promise.resolve();
    worker.dispatchEvent(new FakeErrorEvent("error", { message: "later" }));
    expect(seen).toEqual(["script not found", "later"]);
  });
});
