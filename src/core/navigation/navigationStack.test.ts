import { describe, expect, it } from "vitest";
import type { BackNavigation } from "../platform/backNavigation";
import { NavigationStack } from "./navigationStack";

/** A browser history in miniature: entries with an index, moves answered a task later, as popstate is. */
class FakeHistory implements BackNavigation {
  entries = [0];
  index = 0;
  private onDepth: ((depth: number) => void) | null = null;

  start(): void {}
  opened(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }
  back(): void {
    this.go(-1);
  }
  rewind(steps: number): void {
    if (steps > 0) this.go(-steps);
  }
  listen(onDepth: (depth: number) => void): () => void {
    this.onDepth = onDepth;
    return () => (this.onDepth = null);
  }
  /** The user's own back or forward move. */
  go(delta: number): void {
    const target = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    const depth = this.entries[target] ?? 0;
    setTimeout(() => this.onDepth?.(depth));
  }
  get depth(): number {
    return this.entries[this.index] ?? 0;
  }
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

function makeStack() {
  const history = new FakeHistory();
  const stack = new NavigationStack(() => history);
  const names = () => stack.snapshot().pages.map((page) => page.build());
  return { history, stack, names };
}

describe("NavigationStack", () => {
  it("pushes pages over the root, one history step each, and pops the top one with its result", async () => {
    const { history, stack, names } = makeStack();
    const detail = stack.push<string>(() => "detail");
    const dialog = stack.push<string>(() => "dialog");
    expect(names()).toEqual(["detail", "dialog"]);
    expect(history.depth).toBe(2);

    stack.pop("renamed");
    expect(names()).toEqual(["detail", "dialog"]);
    await settled();
    expect(names()).toEqual(["detail"]);
    await expect(dialog).resolves.toBe("renamed");

    history.go(-1);
    await settled();
    expect(names()).toEqual([]);
    await expect(detail).resolves.toBeUndefined();
  });

  it("closes only the top page for each back move of the user's, and never goes below the root", async () => {
    const { history, stack, names } = makeStack();
    void stack.push(() => "a");
    void stack.push(() => "b");
    history.go(-1);
    await settled();
    expect(names()).toEqual(["a"]);
    history.go(-1);
    history.go(-1);
    await settled();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it("takes two quick taps on a back arrow as one back for each open page, not more", async () => {
    const { history, stack, names } = makeStack();
    void stack.push(() => "a");
    stack.pop();
    stack.pop();
    await settled();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
  });

  it("answers a forward move to a closed page by going back to the page shown", async () => {
    const { history, stack, names } = makeStack();
    void stack.push(() => "a");
    history.go(-1);
    await settled();
    history.go(1);
    await settled();
    await settled();
    expect(names()).toEqual([]);
    expect(history.depth).toBe(0);
  });

  it("replaces the root and every pushed page at once, dropping their history steps", async () => {
    const { history, stack, names } = makeStack();
    const a = stack.push(() => "a");
    stack.replace(() => "shell");
    expect(stack.snapshot().root?.build()).toBe("shell");
    expect(names()).toEqual([]);
    await expect(a).resolves.toBeUndefined();
    await settled();
    expect(history.index).toBe(0);
    expect(names()).toEqual([]);
  });

  it("tells its listeners of every change", async () => {
    const { history, stack } = makeStack();
    const seen: number[] = [];
    stack.subscribe(() => seen.push(stack.snapshot().pages.length));
    void stack.push(() => "a");
    history.go(-1);
    await settled();
    expect(seen).toEqual([1, 0]);
  });
});

describe("NavigationStack guards", () => {
  it("gives the next back to a guard (a dialog) before the page under it", async () => {
    const { history, stack, names } = makeStack();
    void stack.push(() => "detail");
    let closedDialog = 0;
    stack.guard(() => closedDialog++);
    history.go(-1);
    await settled();
    expect(closedDialog).toBe(1);
    expect(names()).toEqual(["detail"]);
    history.go(-1);
    await settled();
    expect(names()).toEqual([]);
    expect(closedDialog).toBe(1);
  });

  it("drops the step of a guard released by its owner, without calling it", async () => {
    const { history, stack, names } = makeStack();
    void stack.push(() => "detail");
    let called = 0;
    const release = stack.guard(() => called++);
    release();
    release();
    await settled();
    expect(history.index).toBe(1);
    expect(names()).toEqual(["detail"]);
    expect(called).toBe(0);
  });

  it("drops a released guard's step once the page over it closes", async () => {
    const { history, stack, names } = makeStack();
    let called = 0;
    const release = stack.guard(() => called++);
    void stack.push(() => "settings");
    release();
    history.go(-1);
    await settled();
    await settled();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
    expect(called).toBe(0);
  });

  it("keeps a root guard's owner in the app: the back reaches the guard, not the page before the app", async () => {
    const { history, stack } = makeStack();
    let taken = 0;
    const arm = () => stack.guard(() => {
      taken++;
      arm();
    });
    arm();
    history.go(-1);
    await settled();
    history.go(-1);
    await settled();
    expect(taken).toBe(2);
    expect(history.depth).toBe(1);
  });
});

describe("NavigationStack pop under a guard", () => {
  it("closes the page a confirming dialog sits on, without calling the dialog's guard", async () => {
    const { history, stack, names } = makeStack();
    void stack.push(() => "detail");
    let called = 0;
    const release = stack.guard(() => called++);
    stack.pop();
    release();
    await settled();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
    expect(called).toBe(0);
  });
});
