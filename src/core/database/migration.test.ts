import { describe, expect, it } from "vitest";
import { NodeSqliteDriver } from "../platform/node/nodeSqliteDriver";
import { executeAll, type SqlStatement } from "../platform/sqlite";
import { runMigration, type MigrationStrategy, type RunStatements } from "./migration";

/** A database in memory, and the statements of each call the migration made. */
async function memoryDatabase(): Promise<{ run: RunStatements; calls: string[][] }> {
  const connection = await new NodeSqliteDriver().open(":memory:");
  const calls: string[][] = [];
  const run: RunStatements = (statements) => (calls.push(statements.map((s) => s.sql)), executeAll(connection, statements));
  return { run, calls };
}

const sql = (text: string): SqlStatement => ({ sql: text, parameters: [] });
const cell = async (run: RunStatements, query: string) => (await run([sql(query)]))[0]?.values[0]?.[0];
const tableNames = async (run: RunStatements) => Array.from((await run([sql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name;")]))[0]?.values[0] ?? []);
const version = async (run: RunStatements) => Number(await cell(run, "PRAGMA user_version;"));

function creating(options: { creates?: string[]; seed?: string[] | "cannot be built" } = {}): MigrationStrategy {
  return {
    onCreate: () => (options.creates ?? ["CREATE TABLE a (x INTEGER);", "CREATE TABLE b (y TEXT);"]).map(sql),
    beforeOpen: ({ wasCreated }) => {
      if (!wasCreated) return [];
      if (options.seed === "cannot be built") throw new Error("Sorry, the record cannot be used");
      return (options.seed ?? ["INSERT INTO a (x) VALUES (1);"]).map(sql);
    },
  };
}

describe("runMigration on a new database", () => {
  it("creates the schema, runs the open step and writes the version in one transaction, handed over in one call", async () => {
    const { run, calls } = await memoryDatabase();
    await runMigration(run, 3, creating());
    expect(calls).toEqual([["PRAGMA user_version;"], ["BEGIN;", "CREATE TABLE a (x INTEGER);", "CREATE TABLE b (y TEXT);", "INSERT INTO a (x) VALUES (1);", "PRAGMA user_version = 3;", "COMMIT;"]]);
    expect(await tableNames(run)).toEqual(["a", "b"]);
    expect([await version(run), await cell(run, "SELECT count(*) FROM a;")]).toEqual([3, 1]);
  });

  it.each([
    ["a creation statement", creating({ creates: ["CREATE TABLE a (x INTEGER);", "CREATE TABLE a (x INTEGER);", "CREATE TABLE c (z);"] }), "table a already exists"],
    ["the open step's insert", creating({ seed: ["INSERT INTO missing (x) VALUES (1);"] }), "no such table: missing"],
    ["a seed row that cannot be built", creating({ seed: "cannot be built" }), "Sorry, the record cannot be used"],
  ])("stores nothing when %s fails, and the next start creates it afresh", async (_, strategy, failure) => {
    const { run } = await memoryDatabase();
    await expect(runMigration(run, 3, strategy)).rejects.toThrow(failure);
    expect(await tableNames(run)).toEqual([]);
    expect(await version(run)).toBe(0);
    await runMigration(run, 3, creating());
    expect(await tableNames(run)).toEqual(["a", "b"]);
  });
});

describe("runMigration on a database with a version", () => {
  it("reads the version and runs nothing else when it is the current one", async () => {
    const { run, calls } = await memoryDatabase();
    await run([sql("PRAGMA user_version = 3;")]);
    calls.length = 0;
    await runMigration(run, 3, creating());
    expect(calls).toEqual([["PRAGMA user_version;"]]);
  });

  it("fails on another version and changes nothing", async () => {
    const { run, calls } = await memoryDatabase();
    await run([sql("PRAGMA user_version = 2;")]);
    calls.length = 0;
    await expect(runMigration(run, 3, creating())).rejects.toThrow("The database schema version changed from 2 to 3");
    expect(calls).toEqual([["PRAGMA user_version;"]]);
    expect(await tableNames(run)).toEqual([]);
  });
});

describe("running statements in one call", () => {
  it("ends at the first statement that fails: those after it do not run", async () => {
    const { run } = await memoryDatabase();
    await run([sql("CREATE TABLE t (v);")]);
    await expect(run(["INSERT INTO t VALUES (1);", "INSERT INTO missing VALUES (2);", "INSERT INTO t VALUES (3);"].map(sql))).rejects.toThrow("no such table: missing");
    expect(await cell(run, "SELECT group_concat(v) FROM t;")).toBe("1");
  });
});
