import { DatabaseOpenError, Exception } from "../errors/exception";
import { executeAll, type SqlResult, type SqliteConnection, type SqlValue } from "../platform/sqlite";
import type { ConnectionOpener } from "./connectionOpener";
import type { RunStatements } from "./migration";
import { databaseFileName } from "./openConnection";

/**
 * Hands statements to one connection in issue order, each as soon as the one before has been
 * handed over: the connection runs them one at a time in that order, so a statement issued with
 * others (a parent table and its children) need not wait for the one before to come back. The
 * first statement opens the connection and runs the open step; if that fails, the failure is kept
 * and every statement of the process fails with it, as a `DatabaseOpenError`.
 */
export class StatementQueue {
  private ready: Promise<SqliteConnection> | null = null;
  private handedOver: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly opener: ConnectionOpener,
    private readonly onOpen: (run: RunStatements) => Promise<void>,
  ) {}

  run(sql: string, parameters: readonly SqlValue[]): Promise<SqlResult> {
    return this.use((opened) => opened.execute(sql, parameters));
  }

  /** Hands `work` the connection in this statement's turn (a call other than one statement). */
  use<T>(work: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    const connection = this.handedOver.then(() => this.opened());
    // Registered on `connection` before the next statement's turn, so this one is handed over first.
    const job = connection.then(work);
    this.handedOver = connection.catch(() => undefined);
    return job;
  }

  /** Opens the connection ahead of the first statement; a failure is the one every statement meets. */
  async open(): Promise<void> {
    await this.opened();
  }

  private opened(): Promise<SqliteConnection> {
    this.ready ??= this.openConnection();
    return this.ready;
  }

  private async openConnection(): Promise<SqliteConnection> {
    // Named as the app's file until the opener has said which file it opens.
    let path = databaseFileName;
    try {
      const opened = await this.opener();
      path = opened.path;
      await this.onOpen((statements) => executeAll(opened.connection, statements));
      return opened.connection;
    } catch (error) {
      // The open step's own failures (a schema version it cannot use) keep their words.
      if (error instanceof Exception) throw new DatabaseOpenError(error.message, { cause: error });
      const reason = error instanceof Error ? error.message : String(error);
      throw new DatabaseOpenError(`The database ${path} could not be opened: ${reason}`, { cause: error });
    }
  }
}
