/*
 * Runs statements through `runStatement` on a real engine and checks that the unpacked cells equal
 * what was stored, or what the engine's own `selectArrays` gives for the same query. Where the
 * packed form matters, the column's kind is checked too. Each test builds its own in-memory
 * database, but they share one engine instance, so the cell layout proven for it and the row
 * counts remembered by SQL text carry over from test to test. Long results, a step that fails
 * midway and memory that grows during a read are covered besides the plain shapes.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { cellAt, type SqlValue } from "./sqlite";
import { BulkRows } from "./sqliteBulkRows";
import { unpackResult } from "./sqliteColumns";
import { _resultCellLayout, runStatement } from "./sqliteStatement";

let sqlite3: Sqlite3Static;
// The case table below is built before this hook runs, so it may hold only plain values; `sqlite3`
// can be used only inside the tests and the helpers they call.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Column `v` has no declared type, so the engine converts nothing on insert, and rowids follow the
 * order of `values`. An empty list gives an empty table.
 */
function tableOf(values: readonly SqlValue[]): Database {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  db.exec("CREATE TABLE t (v)");
  for (const v of values) db.exec({ sql: "INSERT INTO t (v) VALUES (?)", bind: [v] });
  return db;
}

const many = (n: number, value: (i: number) => SqlValue) => Array.from({ length: n }, (_, i) => value(i));

describe("collecting a column", () => {
  // Each case names the kind its column must end as. The long mixed cases change shape late: after
  // 10,000 numbers a text arrives, and the cells already collected must survive the move to
  // "values". At 2^53 the two signs differ: -(2^53) is expected as a number, since
  // `readCellInPlace` accepts its high word -0x200000, while 2^53, with high word 0x200000, goes
  // through the exports and comes back as a bigint.
  it.each<[string, SqlValue[], "numbers" | "dictionary" | "values"]>([
    ["reals and safe integers", [1.5, -2.25, 2 ** 53 - 1, -(2 ** 53) + 1, 0.1 + 0.2, 7], "numbers"],
    ["a text repeated in runs", many(300, (i) => `activity-${Math.floor(i / 100)}`), "dictionary"],
    ["two texts alternating", many(300, (i) => (i % 3 === 2 ? "paused" : "active")), "dictionary"],
    // Compared four bytes at a time, then the rest: a difference in the first word, a middle one and the tail.
    ["texts of one length differing in one byte", ["abcdefghij", "abcdefghij", "Xbcdefghij", "abcdefghij", "abcdeXghij", "abcdeXghij", "abcdefghiX", "abcdefghij"], "dictionary"],
    // The same, eight bytes at a time: the first word, a middle one and the tail.
    ["longer texts of one length differing in one byte", many(40, (i) => ["abcdefghijklmnopqrs", "Xbcdefghijklmnopqrs", "abcdefghiXklmnopqrs", "abcdefghijklmnopqrX"][[0, 0, 1, 0, 2, 2, 0, 3][i % 8]]), "dictionary"],
    ["three texts in turn", many(300, (i) => ["north", "south", "east"][i % 3]), "dictionary"],
    ["integers at 2^53", [...many(100, (i) => i), -(2 ** 53), BigInt(2) ** BigInt(53), 3], "values"],
    ["a text after many numbers", [...many(10_000, (i) => i / 4), "late", 1], "values"],
    ["a null after many texts", [...many(10_000, (i) => (i % 10 === 9 ? "paused" : "active")), null, "active"], "values"],
    ["texts of several bytes per character and an empty one", ["é✓", "", "é✓", "日本", "", "é✗"], "dictionary"],
    ["a text after numbers", [1, 2.5, "three", 4], "values"],
    ["a number after texts", ["a", "a", 3, "a"], "values"],
    ["a null among numbers", [1, null, 2], "values"],
    ["a null among texts", ["a", null, "a"], "values"],
    ["an integer beyond 2^53", [1, BigInt(2) ** BigInt(60), 2], "values"],
    ["a blob", [new Uint8Array([0, 255, 7]), new Uint8Array([])], "values"],
    ["distinct texts past a dictionary's worth", many(400, (i) => `name ${i}`), "values"],
    ["mostly one text, then many distinct ones", [...many(200, () => "same"), ...many(300, (i) => `other ${i}`)], "values"],
  ])("%s: every cell as stored, in order", (_, stored, kind) => {
    const db = tableOf(stored);
    const { result } = runStatement(sqlite3, db, "SELECT v FROM t ORDER BY rowid", []);
    // Checked before unpacking, because the unpacked cells could be right even if the column had
    // been packed in another form.
    expect(result.values[0].kind).toBe(kind);
    const values = Array.from(unpackResult(result).values[0]);
    expect(values).toEqual(stored);
  });

  it("gives no rows as empty columns, and repeated texts as one shared string", () => {
    const db = tableOf(["x", "x"]);
    // The first step already answers DONE, yet both columns must be there: they come from the
    // prepared statement's names, not from a row.
    const none = runStatement(sqlite3, db, "SELECT v, v AS w FROM t WHERE 0", []).result;
    expect(none.rowCount).toBe(0);
    expect(unpackResult(none).values.map((c) => Array.from(c))).toEqual([[], []]);
    const some = runStatement(sqlite3, db, "SELECT v FROM t", []).result;
    // Codes index into `words`: both rows hold code 0, so both give "x".
    expect(some.values[0]).toEqual({ kind: "dictionary", words: ["x"], codes: new Int32Array([0, 0]) });
  });
});

describe("reading long results", () => {
  it("gives every cell of many rows and columns as the engine's own reader does", () => {
    const db = new sqlite3.oo1.DB(":memory:", "c");
    db.exec(`CREATE TABLE p (id INTEGER PRIMARY KEY, latitude REAL, time INTEGER, owner TEXT, status TEXT, note TEXT)`);
    // Gives 20,001 rows, `j` from 0 to 20,000. Integer division makes 29 owners in runs of 700
    // (the last one shorter), and every tenth status is "paused". `note` is empty text until its
    // only NULL, at id 15001, which turns that column into "values" late in the read.
    db.exec({
      sql: `WITH RECURSIVE s(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM s WHERE j < 20000)
            INSERT INTO p (latitude, time, owner, status, note)
            SELECT 48 + j * 0.0001, 1600000000 + j * 5, 'owner-' || (j / 700), CASE WHEN j % 10 = 9 THEN 'paused' ELSE 'active' END, CASE WHEN j = 15000 THEN NULL ELSE '' END FROM s`,
    });
    const sql = "SELECT id, latitude, time, owner, status, note FROM p ORDER BY id";
    // The SQL text must stay the same between calls, since the remembered row count is looked up
    // by it.
    const read = () => {
      const { result } = runStatement(sqlite3, db, sql, []);
      const unpacked = unpackResult(result);
      return { kinds: result.values.map((c) => c.kind), rows: Array.from({ length: result.rowCount }, (_, r) => result.columns.map((_, c) => cellAt(unpacked, c, r))) };
    };
    const first = read();
    expect(first.kinds).toEqual(["numbers", "numbers", "numbers", "dictionary", "dictionary", "values"]);
    expect(first.rows).toEqual(db.selectArrays(sql));
    // Run again, the statement makes room for as many rows as last time: more or fewer must not matter.
    db.exec("INSERT INTO p (latitude, time, owner, status, note) SELECT latitude + 1, time, owner, status, '' FROM p WHERE id <= 5000");
    // The first read left 20,001 rows remembered, so this one starts with room for 20,001 + 1,250
    // = 21,251 and has to outgrow it to hold 25,001.
    expect(read().rows).toEqual(db.selectArrays(sql));
    db.exec("DELETE FROM p WHERE id > 6000");
    // Now the room is far too large: 26,563 rows for the 6,000 that are left.
    expect(read().rows).toEqual(db.selectArrays(sql));
  });

  it("fails with the engine's error when a step fails far into a long result, and reads the next statement whole", () => {
    const db = tableOf([]);
    db.exec("WITH RECURSIVE s(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM s WHERE j < 9999) INSERT INTO t (v) SELECT j FROM s");
    // The smallest 64-bit integer has no positive counterpart, so `abs` fails, but only on the row
    // where `v` is 7000, after 7,000 good rows.
    expect(() => runStatement(sqlite3, db, "SELECT CASE WHEN v = 7000 THEN abs(-9223372036854775807 - 1) ELSE v END FROM t ORDER BY rowid", [])).toThrow("integer overflow");
    expect(unpackResult(runStatement(sqlite3, db, "SELECT v FROM t ORDER BY rowid", []).result).values[0].length).toBe(10_000);
  });

  // Both fast paths fall back silently (and reads take about twice as long) on an engine that lays
  // its result cells out otherwise or refuses the bulk reader: an engine upgrade must fail here.
  it("proves the result cell layout on the engine in use, and loads the bulk reader into it", () => {
    const db = tableOf([1]);
    // The layout is proven with a probe statement of its own, so the table's content plays no
    // part.
    expect(_resultCellLayout(sqlite3, db)).not.toBeNull();
    expect(BulkRows.open(sqlite3, db.pointer as number, 1)).not.toBeNull();
  });
});

describe("reading a declared real column", () => {
  it("gives integers kept in it, and any text it was given, as stored", () => {
    const db = new sqlite3.oo1.DB(":memory:", "c");
    db.exec("CREATE TABLE r (v REAL NOT NULL)");
    // SQLite may store whole numbers such as 3 in a REAL column as integers to save space, and
    // gives them back as reals.
    for (const v of [3, -40, 2.5, 12]) db.exec({ sql: "INSERT INTO r (v) VALUES (?)", bind: [v] });
    expect(Array.from(unpackResult(runStatement(sqlite3, db, "SELECT v, typeof(v) FROM r", []).result).values[0])).toEqual([3, -40, 2.5, 12]);
    // Text that doesn't look like a number stays text in a REAL column, so a column of numbers can
    // still end in a string.
    db.exec("INSERT INTO r (v) VALUES ('north')");
    expect(Array.from(unpackResult(runStatement(sqlite3, db, "SELECT v FROM r", []).result).values[0])).toEqual([3, -40, 2.5, 12, "north"]);
  });
});

describe("reading while the engine's memory grows", () => {
  it("reads cells made after the engine had to grow its memory", () => {
    const db = tableOf([1, 2]);
    const before = sqlite3.wasm.heap8u().length;
    // Larger than the engine's whole memory at this moment, so making the blob forces growth after
    // `runStatement` has taken its views.
    const size = before + 16 * 1024 * 1024;
    const { result } = runStatement(sqlite3, db, "SELECT v, 'after', length(b), b FROM t, (SELECT randomblob(?) AS b) ORDER BY v", [size]);
    // Without growth the cell checks below would prove nothing about renewed views.
    expect(sqlite3.wasm.heap8u().length).toBeGreaterThan(before);
    const [v, after, length, blob] = unpackResult(result).values;
    expect([...Array.from(v), ...Array.from(after), ...Array.from(length)]).toEqual([1, 2, "after", "after", size, size]);
    // The bytes are random, so only the length can be compared.
    expect((blob[1] as Uint8Array).length).toBe(size);
  });
});
