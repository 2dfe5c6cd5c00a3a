import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSingleInstance } from "./webSingleInstance";

type Grant = (lock: Lock | null) => unknown;

/** A lock manager whose request answers with `lock` (unless it is refused outright), then settles with `ending`. */
function manager(lock: Lock | null | "refused", ending: () => Promise<unknown>): Pick<LockManager, "request"> {
  const request = (_name: string, _options: LockOptions, grant: Grant) => {
    if (lock !== "refused") void grant(lock);
    return ending();
  };
  return { request: request as LockManager["request"] };
}

const held = { name: "map-app-storage", mode: "exclusive" } as Lock;
const broken = new DOMException("Lock broken", "AbortError");
const never = () => new Promise<never>(() => undefined);
const breaks = () => Promise.reject(broken);

describe("WebSingleInstance", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["holds the lock", manager(held, never), true, []],
    ["is turned away when another copy holds it", manager(null, async () => undefined), false, []],
    ["reports a lock the browser breaks later, without an unhandled rejection", manager(held, breaks), true, [broken]],
    ["starts and reports a request refused before any answer", manager("refused", breaks), true, [broken]],
  ])("%s", async (_, locks, acquired, lost) => {
    vi.stubGlobal("navigator", { locks });
    const reasons: unknown[] = [];
    expect(await new WebSingleInstance().acquire((reason) => reasons.push(reason))).toBe(acquired);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reasons).toEqual(lost);
  });
});
