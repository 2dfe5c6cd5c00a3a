import { describe, expect, it } from "vitest";
import { NoticeQueue, type Notice } from "./notices";

const timed = (text: string): Notice => ({ text, tone: "error", durationMs: 3000 });
const lasting = (text: string): Notice => ({ text, tone: "error", durationMs: null });

function texts(queue: NoticeQueue) {
  const snap = queue.snapshot();
  return { current: snap.current?.notice.text ?? null, lasting: snap.lasting.map((n) => n.notice.text) };
}

describe("NoticeQueue", () => {
  it("shows timed notices one after the other, in the order shown", () => {
    const queue = new NoticeQueue();
    const first = queue.snapshot();
    queue.show(timed("one"));
    queue.show(timed("two"));
    expect(texts(queue).current).toBe("one");
    const shown = queue.snapshot().current;
    if (shown === null) throw new Error("nothing shown");
    queue.close(shown.id);
    expect(texts(queue).current).toBe("two");
    expect(first.current).toBeNull();
  });

  it("keeps a lasting notice in view without holding back the timed ones", () => {
    const queue = new NoticeQueue();
    const kept = queue.show(lasting("Storage full"));
    queue.show(timed("later"));
    expect(texts(queue)).toEqual({ current: "later", lasting: ["Storage full"] });
    kept.close();
    expect(texts(queue)).toEqual({ current: "later", lasting: [] });
  });

  it("closes a notice still waiting its turn, and ignores a second close", () => {
    const queue = new NoticeQueue();
    queue.show(timed("one"));
    const waiting = queue.show(timed("two"));
    queue.show(timed("three"));
    waiting.close();
    let changes = 0;
    queue.subscribe(() => changes++);
    waiting.close();
    expect(changes).toBe(0);
    const shown = queue.snapshot().current;
    if (shown === null) throw new Error("nothing shown");
    queue.close(shown.id);
    expect(texts(queue).current).toBe("three");
  });
});
