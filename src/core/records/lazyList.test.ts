import { describe, expect, it } from "vitest";
import { valuesEqual } from "./valueRecord";
import { elementInSlices, lazyList } from "./lazyList";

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

  it("makes an element in slices when its maker does, once while it is being made, and keeps it for plain reads", async () => {
    const made: string[] = [];
    const list = lazyList(
      2,
      (i) => (made.push(`at once ${i}`), { i }),
      (i) => (made.push(`in slices ${i}`), i === 0 ? Promise.resolve({ i }) : { i }),
    );
    const first = elementInSlices(list, 0);
    expect(first).toBeInstanceOf(Promise);
    const again = elementInSlices(list, 0);
    const element = await first;
    expect(await again).toBe(element);
    expect(list[0]).toBe(element);
    expect(elementInSlices(list, 0)).toBe(element);
    expect(elementInSlices(list, 1)).toBe(list[1]);
    expect(made).toEqual(["in slices 0", "in slices 1"]);
    // A list without a sliced maker is read at once.
    expect(elementInSlices([{ i: 7 }], 0)).toEqual({ i: 7 });
  });
});
