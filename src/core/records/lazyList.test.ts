import { describe, expect, it } from "vitest";
import { valuesEqual } from "./valueRecord";
import { lazyList } from "./lazyList";

describe("lazyList", () => {
  it("makes an element only when it is read, once while it is held", () => {
    const made: number[] = [];
    const list = lazyList(1000, (i) => {
      made.push(i);
      return { i };
    });
    expect(list).toHaveLength(1000);
    expect(Array.isArray(list)).toBe(true);
    expect(made).toEqual([]);
    const third = list[2];
    expect(list[2]).toBe(third);
    expect(made).toEqual([2]);
    expect(list.at(-1)).toEqual({ i: 999 });
    expect(made).toEqual([2, 999]);
  });

  it("behaves as an array for iteration, methods and value equality, and cannot be changed", () => {
    const list = lazyList(3, (i) => ({ i }));
    expect([...list]).toEqual([{ i: 0 }, { i: 1 }, { i: 2 }]);
    expect(list.map((e) => e.i)).toEqual([0, 1, 2]);
    expect(valuesEqual(list, [list[0], list[1], list[2]])).toBe(true);
    expect(() => ((list as { i: number }[])[0] = { i: 9 })).toThrow(TypeError);
    expect(() => (list as { i: number }[]).push({ i: 3 })).toThrow(TypeError);
    expect(lazyList(0, () => ({}))).toEqual([]);
  });
});
