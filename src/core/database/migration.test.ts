import { describe, expect, it } from "vitest";
import { NodeSqliteDriver } from "../platform/node/nodeSqliteDriver";
import { runMigration, type MigrationStrategy, type RunStatement } from "./migration";

async function memoryRun(): Promise<RunStatement> {
  const connection = await new NodeSqliteDriver().open(":memory:");
  return (sql, parameters) => connection.execute(sql, parameters);
}

const tableNames = async (run: RunStatement) => Array.from((await run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name;", [])).values[0] ?? []);
const version = async (run: RunStatement) => Number((await run("PRAGMA user_version;", [])).values[0]?.[0]);

function creating(failAt: "none" | "beforeOpen"): MigrationStrategy {
  return {
    onCreate: async (run) => {
      await run("CREATE TABLE a (x INTEGER);", []);
      await run("CREATE TABLE b (y TEXT);", []);
    },
    beforeOpen: async ({ wasCreated }, run) => {
      if (wasCreated) await run("INSERT INTO a (x) VALUES (1);", []);
      if (failAt === "beforeOpen") throw new Error("disk I/O error");
    },
  };
}

describe("runMigration on a new database", () => {
  it("creates the schema, runs the open step and writes the version, all in one transaction", async () => {
    const run = await memoryRun();
    const seen: string[] = [];
    await runMigration(async (sql, parameters) => (seen.push(sql), run(sql, parameters)), 3, creating("none"));
    expect(await tableNames(run)).toEqual(["a", "b"]);
    expect(await version(run)).toBe(3);
    expect(seen[1]).toBe("BEGIN;");
    expect(seen.at(-1)).toBe("COMMIT;");
  });

  it("stores nothing when a step of the creation fails, so the next start creates it afresh", async () => {
    const run = await memoryRun();
    await expect(runMigration(run, 3, creating("beforeOpen"))).rejects.toThrow("disk I/O error");
    expect(await tableNames(run)).toEqual([]);
    expect(await version(run)).toBe(0);
    await runMigration(run, 3, creating("none"));
    expect(await tableNames(run)).toEqual(["a", "b"]);
  });

  it("stores nothing when one of the creation's statements, handed over together, fails", async () => {
    const run = await memoryRun();
    const together: MigrationStrategy = {
      onCreate: async (r) => void (await Promise.all(["CREATE TABLE a (x INTEGER);", "CREATE TABLE a (x INTEGER);", "CREATE TABLE c (z);"].map((sql) => r(sql, [])))),
      beforeOpen: async () => undefined,
    };
    await expect(runMigration(run, 3, together)).rejects.toThrow("table a already exists");
    expect(await tableNames(run)).toEqual([]);
    expect(await version(run)).toBe(0);
  });
});
