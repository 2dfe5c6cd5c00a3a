import { describe, expect, it } from "vitest";
import { AppError } from "../errors/appError";
import { DatabaseOpenError, Exception } from "../errors/exception";
import { appShell, type AppShell } from "../platform/appShell";
import { tryAgain } from "./tryAgain";

/** Installs an app shell that notes each restart in `done`. */
function noteRestarts(done: string[]): void {
  const shell: AppShell = { takeNewVersion: async () => false, keepFiles: async () => undefined, restart: () => void done.push("restart") };
  appShell.use(shell);
}

const opened = () => new DatabaseOpenError("The database app.sqlite could not be opened: No space available");

describe("Try again", () => {
  const cases: { name: string; failure: unknown; restarts: boolean }[] = [
    { name: "the database could not be opened", failure: opened(), restarts: true },
    { name: "a screen's error caused by it", failure: new AppError("Exception: no space", { cause: opened() }), restarts: true },
    { name: "caused by it further down", failure: new AppError("InitMap failed", { cause: new Error("read failed", { cause: opened() }) }), restarts: true },
    { name: "a failure of its own", failure: new Exception("HTTP 403"), restarts: false },
    { name: "a screen's error with another cause", failure: new AppError("Exception: HTTP 403", { cause: new Exception("HTTP 403") }), restarts: false },
    { name: "no failure", failure: null, restarts: false },
  ];

  it.each(cases)("$name: restarts the app $restarts", ({ failure, restarts }) => {
    const done: string[] = [];
    noteRestarts(done);
    tryAgain(failure, () => void done.push("retry"));
    expect(done).toEqual([restarts ? "restart" : "retry"]);
  });

  it("follows a cycle of causes no further than a few steps", () => {
    const first = new AppError("a");
    const second = new AppError("b", { cause: first });
    Object.defineProperty(first, "cause", { value: second });
    const done: string[] = [];
    noteRestarts(done);
    tryAgain(first, () => void done.push("retry"));
    expect(done).toEqual(["retry"]);
  });
});
