import { NodeSqliteDriver } from "../../platform/node/nodeSqliteDriver";
import type { SqliteConnection } from "../../platform/sqlite";
import { LocalDatabase } from "../localDatabase";

const memory = ":memory:";

/** A fresh in-memory database for unit tests; it is created and seeded at its first statement, like a new file. */
export function memoryDatabase(): LocalDatabase {
  return new LocalDatabase(async () => ({ path: memory, connection: await new NodeSqliteDriver().open(memory) }));
}

/**
 * A fresh in-memory database, already created, with its connection for statements of the test's
 * own: values written as another program could write them, past the app's checks.
 */
export async function memoryDatabaseWithSql(): Promise<{ db: LocalDatabase; sql(statement: string): Promise<void> }> {
  const connection: SqliteConnection = await new NodeSqliteDriver().open(memory);
  const db = new LocalDatabase(async () => ({ path: memory, connection }));
  await db.select(db.preferences);
  return { db, sql: async (statement) => void (await connection.execute(statement, [])) };
}

/** A database over a real file, read and written back by the Node driver. */
export function fileDatabase(path: string): LocalDatabase {
  return new LocalDatabase(async () => ({ path, connection: await new NodeSqliteDriver().open(path) }));
}
