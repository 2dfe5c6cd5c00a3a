import { afterEach, describe, expect, it, vi } from "vitest";
import { mapInSlices, nextTask } from "./nextTask";

describe("mapInSlices", () => {
  afterEach(() => vi.restoreAllMocks());

  it("makes every element in order and lets other tasks run once a slice's time is up", async () => {
    // A clock that moves 10 ms per read: the first read in a slice (every 256 steps) finds it over.
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (now += 10));
    let made = 0;
    const seenByOtherTasks: number[] = [];
    const watch = async () => {
      while (made < 1000) {
        await nextTask();
        seenByOtherTasks.push(made);
      }
    };
    const watching = watch();
    const list = await mapInSlices(1000, (i) => {
      made = i + 1;
      return i * 2;
    });
    await watching;
    expect(list).toEqual(Array.from({ length: 1000 }, (_, i) => i * 2));
    // A turn after each 256 steps, and none in between.
    expect(seenByOtherTasks.filter((n) => n < 1000)).toEqual([256, 512, 768]);
  });

  it("makes a short list within its own task", async () => {
    let otherTaskRan = false;
    void nextTask().then(() => (otherTaskRan = true));
    expect(await mapInSlices(3, (i) => i)).toEqual([0, 1, 2]);
    expect(otherTaskRan).toBe(false);
  });
});
