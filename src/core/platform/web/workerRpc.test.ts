import { afterEach, describe, expect, it, vi } from "vitest";
import { serveRpc, type RpcRequest, type RpcResponse } from "./workerRpc";

/** The worker's global scope as serveRpc uses it: requests go in through `onmessage`, answers come out of `postMessage`. */
function workerScope() {
  const answers: RpcResponse[] = [];
  const scope = { onmessage: null as ((event: MessageEvent<RpcRequest>) => Promise<void>) | null, postMessage: (answer: RpcResponse) => answers.push(answer) };
  vi.stubGlobal("self", scope);
  const send = (id: number, op: string, ...args: unknown[]) => scope.onmessage?.(new MessageEvent<RpcRequest>("message", { data: { id, op, args } }));
  return { answers, send };
}

describe("serving a worker's operations", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("takes requests while its operations still load, and runs them in arrival order once they have", async () => {
    const calls: string[] = [];
    let loaded!: (operations: Record<string, (text: string) => string>) => void;
    const { answers, send } = workerScope();
    serveRpc(new Promise((resolve) => (loaded = resolve)));
    const handled = [send(1, "echo", "first"), send(2, "echo", "second"), send(3, "missing"), send(4, "echo", "third")];
    expect(calls).toEqual([]);
    loaded({ echo: (text) => (calls.push(text), text.toUpperCase()) });
    await Promise.all(handled);
    expect(calls).toEqual(["first", "second", "third"]);
    // Answers go back as each finishes: a failure may overtake a success.
    expect(answers.sort((a, b) => a.id - b.id)).toEqual([
      { id: 1, ok: true, value: "FIRST" },
      { id: 2, ok: true, value: "SECOND" },
      { id: 3, ok: false, error: { name: "Error", message: "Unknown operation missing" } },
      { id: 4, ok: true, value: "THIRD" },
    ]);
  });

  it("answers every request with the failure of operations that could not load", async () => {
    const { answers, send } = workerScope();
    serveRpc(Promise.reject(new TypeError("Failed to fetch dynamically imported module")));
    await Promise.all([send(1, "open", "app.sqlite"), send(2, "execute")]);
    expect(answers.map((a) => [a.id, a.ok, a.ok ? null : a.error.message])).toEqual([
      [1, false, "Failed to fetch dynamically imported module"],
      [2, false, "Failed to fetch dynamically imported module"],
    ]);
  });
});
