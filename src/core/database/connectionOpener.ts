import type { SqliteConnection } from "../platform/sqlite";

export interface OpenedConnection {
  readonly path: string;
  readonly connection: SqliteConnection;
}

/** Opens the database's one connection; called at the first statement, so nothing opens before one needs it. */
export type ConnectionOpener = () => Promise<OpenedConnection>;
