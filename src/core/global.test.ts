/*
 * Checks that the derived lengths freeze at their first read and that package facts cannot be read
 * early. The state is process-wide, so each test ends with a reset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Global, setScreen } from "./global";

describe("Global", () => {
  afterEach(() => Global.reset());

  it("padding and spacing are a tenth of the first screen width read, and never change", () => {
    setScreen({ width: 412, height: 915 });
    expect(Global.padding).toBeCloseTo(41.2);
    setScreen({ width: 915, height: 412 });
    // Padding was cached as 412 * 0.1, so the new width has no effect.
    expect(Global.padding).toBeCloseTo(41.2);
    // Spacing has its own cache, first read here, so it takes the width 915.
    expect(Global.spacing).toBeCloseTo(91.5);
  });

  it("read before any build, padding is 0 and stays 0", () => {
    expect(Global.padding).toBe(0);
    setScreen({ width: 412, height: 915 });
    expect(Global.padding).toBe(0);
  });

  it("reading the package facts before init is a programming error", () => {
    expect(() => Global.app).toThrow(/before Global.init/);
  });
});
