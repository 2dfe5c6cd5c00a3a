import { describe, expect, it } from "vitest";
import { easeInOut, pageAt } from "./BottomNavigationWidget";

describe("shell pager", () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])("eases in and out: progress at %s is %s", (t, p) => {
    expect(easeInOut(t)).toBeCloseTo(p, 4);
  });

  it("starts and ends slowly", () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });

  it.each([
    [0.49, 0],
    [0.51, 1],
    [1.6, 2],
    [2.4, 2],
    [-0.3, 0],
  ])("at offset %s pages the bar shows page %s", (position, page) => {
    expect(pageAt(position, 3)).toBe(page);
  });
});
