import { NodeSqliteDriver } from "../../platform/node/nodeSqliteDriver";
import { LazyConnection } from "../lazyConnection";
import { LocalDatabase } from "../localDatabase";

const memory = ":memory:";

/** A fresh in-memory database for unit tests; it is created and seeded at its first statement, like a new file. */
export function memoryDatabase(): LocalDatabase {
  return new LocalDatabase(new LazyConnection(async () => ({ path: memory, connection: await new NodeSqliteDriver().open(memory) })));
}

/** A database over a real file, read and written back by the Node driver. */
export function fileDatabase(path: string): LocalDatabase {
  return new LocalDatabase(new LazyConnection(async () => ({ path, connection: await new NodeSqliteDriver().open(path) })));
}
