import { describe, expect, it } from "vitest";
import type { SqlResult, SqliteConnection, SqlValue } from "../platform/sqlite";
import { StatementQueue } from "./statementQueue";
import { DatabaseOpenError, Exception } from "../errors/exception";
import { nextTurn } from "../bloc/testing/settle";

/** A connection that records each statement as it is handed over and answers only when told. */
function heldConnection() {
  const handed: string[] = [];
  const answers: (() => void)[] = [];
  const connection: SqliteConnection = {
    execute(sql: string, _parameters: readonly SqlValue[]): Promise<SqlResult> {
      handed.push(sql);
      return new Promise((resolve, reject) => {
        answers.push(() => (sql.startsWith("FAIL") ? reject(new Error(sql)) : resolve({ columns: [], rowCount: 0, values: [] })));
      });
    },
  };
  return { handed, answerAll: () => answers.splice(0).forEach((answer) => answer()), connection };
}

describe("handing statements to the connection", () => {
  it("hands each over in issue order without waiting for the one before to come back, a failure holding back none", async () => {
    const held = heldConnection();
    const queue = new StatementQueue(async () => ({ path: "test.sqlite", connection: held.connection }), async () => undefined);
    const outcomes = ["SELECT 1", "FAIL 2", "SELECT 3"].map((sql) => queue.run(sql, []).then(() => "done", () => "failed"));
    await nextTurn();
    expect(held.handed).toEqual(["SELECT 1", "FAIL 2", "SELECT 3"]);
    held.answerAll();
    expect(await Promise.all(outcomes)).toEqual(["done", "failed", "done"]);
  });

  it("hands over nothing before the open step has run", async () => {
    const held = heldConnection();
    let finishOpenStep = () => {};
    const queue = new StatementQueue(async () => ({ path: "test.sqlite", connection: held.connection }), (run) => {
      void run([{ sql: "PRAGMA user_version", parameters: [] }]);
      return new Promise<void>((resolve) => (finishOpenStep = resolve));
    });
    const first = queue.run("SELECT 1", []);
    await nextTurn();
    expect(held.handed).toEqual(["PRAGMA user_version"]);
    finishOpenStep();
    await nextTurn();
    expect(held.handed).toEqual(["PRAGMA user_version", "SELECT 1"]);
    held.answerAll();
    await first;
  });

  const failedOpens = [
    { name: "the file cannot be opened", connection: () => Promise.reject(new Error("disk gone")), onOpen: async () => undefined, text: "Exception: The database app.sqlite could not be opened: disk gone" },
    {
      name: "the open step fails in its own words",
      connection: async () => ({ path: "test.sqlite", connection: heldConnection().connection }),
      onOpen: () => Promise.reject(new Exception("Schema version 7 is not 1")),
      text: "Exception: Schema version 7 is not 1",
    },
  ];

  it.each(failedOpens)("$name: every statement fails with the same kept failure, which only a new start tries again", async ({ connection, onOpen, text }) => {
    const failing = new StatementQueue(connection, onOpen);
    const results = await Promise.allSettled([failing.run("SELECT 1", []), failing.run("SELECT 2", [])]);
    const reasons = results.map((r) => (r.status === "rejected" ? (r.reason as unknown) : "ok"));
    expect(reasons.map(String)).toEqual([text, text]);
    expect(reasons[0]).toBe(reasons[1]);
    expect(reasons.every((reason) => reason instanceof DatabaseOpenError)).toBe(true);
  });
});
