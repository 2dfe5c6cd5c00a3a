/** Request/response calls to a dedicated worker, answered in the order the worker finishes them. */
export interface RpcRequest {
  readonly id: number;
  readonly op: string;
  readonly args: readonly unknown[];
}

export type RpcResponse = { readonly id: number; readonly ok: true; readonly value: unknown } | { readonly id: number; readonly ok: false; readonly error: RpcError };

export interface RpcError {
  readonly name: string;
  readonly message: string;
}

// A request id no caller is given: its answer is dropped.
const unansweredId = 0;

/** Sends a request whose answer nobody waits for, as before any caller exists. */
export function postUnanswered(worker: Pick<Worker, "postMessage">, op: string, ...args: unknown[]): void {
  worker.postMessage({ id: unansweredId, op, args } satisfies RpcRequest);
}

export class WorkerRpc {
  private nextId = unansweredId + 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener("message", (event: MessageEvent<RpcResponse>) => this.onResponse(event.data));
    worker.addEventListener("error", (event) => this.failAll(new Error(`Worker failed: ${event.message}`)));
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    return this.callTransferring<T>([], op, ...args);
  }

  /** As `call`, with `transfer`'s buffers moved to the worker instead of copied: the caller gives them up. */
  callTransferring<T>(transfer: Transferable[], op: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, op, args } satisfies RpcRequest, transfer);
    });
  }

  private onResponse(response: RpcResponse): void {
    const entry = this.waiting.get(response.id);
    if (!entry) return;
    this.waiting.delete(response.id);
    if (response.ok) entry.resolve(response.value);
    else entry.reject(rebuildError(response.error));
  }

  private failAll(error: Error): void {
    for (const entry of this.waiting.values()) entry.reject(error);
    this.waiting.clear();
  }
}

function rebuildError(e: RpcError): Error {
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}

/** An operation's result whose buffers move to the caller instead of being copied; the worker gives them up. */
export class Transferred<T> {
  constructor(
    readonly value: T,
    readonly buffers: readonly ArrayBuffer[],
  ) {}
}

type Operations = Record<string, (...args: never[]) => unknown>;

/**
 * Worker side: runs each request's operation and posts its result or failure back. Operations
 * still loading are waited for, requests taken meanwhile keeping their order.
 */
export function serveRpc(operations: Operations | Promise<Operations>): void {
  const scope = self as unknown as { onmessage: ((e: MessageEvent<RpcRequest>) => void) | null; postMessage(m: RpcResponse, transfer?: Transferable[]): void };
  scope.onmessage = async (event) => {
    const { id, op, args } = event.data;
    try {
      const fn = (await operations)[op];
      if (!fn) throw new Error(`Unknown operation ${op}`);
      const value = await (fn as (...a: unknown[]) => unknown)(...args);
      if (value instanceof Transferred) scope.postMessage({ id, ok: true, value: value.value }, [...value.buffers]);
      else scope.postMessage({ id, ok: true, value });
    } catch (error) {
      const e = error instanceof Error ? { name: error.name, message: error.message } : { name: "Error", message: String(error) };
      scope.postMessage({ id, ok: false, error: e });
    }
  };
}
