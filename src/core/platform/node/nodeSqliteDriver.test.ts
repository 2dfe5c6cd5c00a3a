import { describe, expect, it } from "vitest";
import { NodeSqliteDriver } from "./nodeSqliteDriver";

describe("reading results", () => {
  it("gives every stored kind back as bound, column by column", async () => {
    const db = await new NodeSqliteDriver().open(":memory:");
    await db.execute("CREATE TABLE t (v)", []);
    const stored = ["abc", "abc", "abd", "", "é✓", 2 ** 60, -(2 ** 53) + 1, 1.5, -0.25, null, new Uint8Array([0, 255, 7]), 42];
    for (const v of stored) await db.execute("INSERT INTO t (v) VALUES (?)", [typeof v === "number" && v === 2 ** 60 ? BigInt(v) : v]);
    const result = await db.execute("SELECT v, typeof(v) FROM t ORDER BY rowid", []);
    expect(result.columns).toEqual(["v", "typeof(v)"]);
    expect(result.rowCount).toBe(stored.length);
    expect(Array.from(result.values[0])).toEqual(stored.map((v) => (v === 2 ** 60 ? BigInt(2 ** 60) : v)));
  });

  it("fails a statement with the engine's message", async () => {
    const db = await new NodeSqliteDriver().open(":memory:");
    await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)", []);
    await expect(db.execute("INSERT INTO t (v) VALUES (?)", [null])).rejects.toThrow(/NOT NULL constraint failed: t\.v/);
  });
});
