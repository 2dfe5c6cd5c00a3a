import type { SqlResult, SqliteConnection, SqliteDriver, SqlStatement, SqlValue } from "../sqlite";
import { unpackResult, type PackedResult } from "../sqliteColumns";
import { takeWorker } from "./earlyStart";
import { WorkerRpc } from "./workerRpc";
import { nextTask } from "../../records/nextTask";

export type SqliteWorkerFactory = () => Worker;

// Parts of a long transaction: 20 inserts of 100 rows copy in a few milliseconds.
const statementsPerPart = 20;

const defaultWorker: SqliteWorkerFactory = () => takeWorker("sqlite");

/**
 * SQLite in a dedicated worker on the "opfs-sahpool" file system: fast durable writes without
 * cross-origin isolation. The worker runs requests in arrival order, which keeps statements in
 * issue order.
 */
export class WebSqliteDriver implements SqliteDriver {
  private prepared: WebSqliteConnection | null = null;

  constructor(private readonly createWorker: SqliteWorkerFactory = defaultWorker) {}

  prepare(): void {
    this.prepared ??= new WebSqliteConnection(this.createWorker());
    this.prepared.call<void>("prepare").catch(() => undefined);
  }

  async open(path: string): Promise<SqliteConnection> {
    const connection = this.prepared ?? new WebSqliteConnection(this.createWorker());
    this.prepared = null;
    // The worker runs the statements sent meanwhile after the open, and fails them with its failure:
    // the first statement goes out without waiting for the page to hear of the open.
    connection.call<void>("open", path).catch(() => undefined);
    return connection;
  }
}

/** The connection to the worker; `call` reaches any operation the worker serves. */
export class WebSqliteConnection implements SqliteConnection {
  private readonly rpc: WorkerRpc;
  private crashed: Error | null = null;
  private nextBatch = 1;

  constructor(worker: Worker) {
    this.rpc = new WorkerRpc(worker);
    // A dead worker answers nothing: later calls must fail rather than wait for ever.
    worker.addEventListener("error", (event) => {
      this.crashed ??= new Error(`The database worker failed: ${event.message || "it could not be loaded"}`);
    });
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    return this.callTransferring<T>([], op, ...args);
  }

  private callTransferring<T>(transfer: Transferable[], op: string, ...args: unknown[]): Promise<T> {
    if (this.crashed) return Promise.reject(this.crashed);
    return this.rpc.callTransferring<T>(transfer, op, ...args);
  }

  async execute(sql: string, parameters: readonly SqlValue[]): Promise<SqlResult> {
    return unpackResult(await this.call<PackedResult>("execute", sql, parameters));
  }

  async executeAll(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return (await this.call<PackedResult[]>("executeAll", statements)).map(unpackResult);
  }

  /**
   * A long transaction goes over in parts, each a short copy for the page, and runs once whole in
   * one turn of the worker: statements sent meanwhile run before it, never inside it.
   */
  async executeInTransaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (statements.length <= statementsPerPart) return (await this.call<PackedResult[]>("executeInTransaction", statements)).map(unpackResult);
    const batch = this.nextBatch++;
    const last = statements.length - statementsPerPart;
    for (let from = 0; from < last; from += statementsPerPart) {
      void this.call<void>("stage", batch, statements.slice(from, Math.min(last, from + statementsPerPart))).catch(() => undefined);
      await nextTask();
    }
    return (await this.call<PackedResult[]>("executeInTransaction", statements.slice(last), batch, statements.length)).map(unpackResult);
  }

  copyDatabase(): Promise<Uint8Array> {
    return this.call<Uint8Array>("copyDatabase");
  }

  attachCopy(schema: string, bytes: Uint8Array): Promise<void> {
    // A whole buffer moves to the worker: copying a backup's 50 MB between threads costs about 0.1 s.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    return this.callTransferring<void>(whole ? [bytes.buffer as ArrayBuffer] : [], "attachCopy", schema, bytes);
  }

  replaceWithCopy(schema: string, condition: SqlStatement, preparation: readonly SqlStatement[]): Promise<boolean> {
    return this.call<boolean>("replaceWithCopy", schema, condition, preparation);
  }
}
