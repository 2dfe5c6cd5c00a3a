import type { SqliteConnection } from "../platform/sqlite";

export interface OpenedConnection {
  readonly path: string;
  readonly connection: SqliteConnection;
}

/** A connection that opens nothing until its first statement asks for it. */
export class LazyConnection {
  constructor(private readonly opener: () => Promise<OpenedConnection>) {}

  open(): Promise<OpenedConnection> {
    return this.opener();
  }
}
