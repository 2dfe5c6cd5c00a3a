/*
 * Tests the log file service against a real temporary directory, with stubbed app and device facts
 * and, where needed, a fixed clock or a file system that stalls or fails. Each test creates its
 * own service, logs through it and reads the file back once pending writes are flushed. The clock
 * and the global facts are shared by the process, so they are reset after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Env } from "../env";
import { Global } from "../global";
import { appInfoService } from "../platform/appInfo";
import type { FileSystem } from "../platform/fileSystem";
import { NodeFileSystem } from "../platform/node/nodeFileSystem";
import { Clocks } from "../records/clock";
import { Logger } from "./logger";
import { LogLevel } from "./logLevel";
import type { Notice } from "../notices/notices";
import { MyLogs } from "./myLogs";

/**
 * The header lines expected from the facts stubbed in beforeEach, in file order; the version joins
 * name and build number, "1.2.3" and "7", with a plus.
 */
const contextLines = ["Version: 1.2.3+7", "Signature: abc123", "Manufacturer: Acme", "Brand: Chromium", "Model: Pixel", "Device: Android", "Android: 14", "Sdk: 34"];

let dir: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "logs-"));
  fs = new NodeFileSystem(dir);
  appInfoService.use({
    packageInfo: async () => ({ versionName: "1.2.3", buildNumber: "7", buildSignature: "abc123" }),
    deviceInfo: async () => ({ manufacturer: "Acme", brand: "Chromium", model: "Pixel", device: "Android", release: "14", sdk: 34 }),
  });
  await Global.init();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  Clocks.reset();
  Global.reset();
});

const fields = (line: string) => line.split("\t");

/**
 * Flushes first, because log calls return before their lines are on disk. Splitting "a\nb\n"
 * leaves an empty last piece, which the slice drops; this relies on the file ending with a
 * newline.
 */
async function linesOf(logs: MyLogs): Promise<string[]> {
  await logs.flush();
  return readFileSync(logs.logsFile, "utf8").split("\n").slice(0, -1);
}

describe("MyLogs", () => {
  it("writes five cleaned tab-separated fields, with the local time to the microsecond", async () => {
    // Month 4 is May, and the date is built in local time, so the expected text holds in any time
    // zone. The 123 ms and the added 456 µs give the fraction .123456.
    Clocks.use({ nowMicros: () => new Date(2024, 4, 1, 9, 15, 42, 123).getTime() * 1000 + 456 });
    const logs = MyLogs.init({ directory: dir, fileSystem: fs });
    // The tab, the newline and the carriage return each become one space, even at the end, so a
    // message can't add fields or lines.
    logs.severe("a\tb\nc\r", { error: new Error("bad\tthing"), trace: "at one\nat two" });
    logs.severe("x");
    logs.warning("\x1b[31mred\x1b[0m text \x1b[1;32mok");
    const [withError, plain, coloured] = await linesOf(logs);
    expect(fields(withError!)).toEqual(["2024-05-01T09:15:42.123456", "SEVERE", "a b c ", "Error: bad thing", "at one at two"]);
    expect(plain).toBe("2024-05-01T09:15:42.123456\tSEVERE\tx\t\t");
    expect(fields(coloured!)[2]).toBe("red text ok");
  });

  it("leaves the access key out of every field", async () => {
    // The key holds a slash so that its plain and percent-encoded forms differ; both must be
    // replaced. The trace has another value after `key=`, which shows that this parameter is
    // blanked whatever it holds.
    Env.loadFromText("PROTOMAPS_KEY=k3y/s3cr3t");
    try {
      const logs = MyLogs.init({ directory: dir, fileSystem: fs });
      logs.severe("GET /dark/en.json?key=k3y/s3cr3t failed", { error: new Error("token k3y%2Fs3cr3t refused"), trace: "at /tiles/0/0/0.mvt?key=other" });
      expect(fields((await linesOf(logs))[0]!).slice(2)).toEqual(["GET /dark/en.json?key=… failed", "Error: token … refused", "at /tiles/0/0/0.mvt?key=…"]);
    } finally {
      // afterEach doesn't reset Env, so the key must be removed here even when an expectation
      // fails.
      Env.reset();
    }
  });

  it("writes every level except INFO, in logging order", async () => {
    const logs = MyLogs.init({ directory: dir, fileSystem: fs });
    logs.fine("1");
    new Logger("other").log(LogLevel.INFO, "info is never written");
    logs.config("2");
    logs.warning("3");
    // FINEST lies below Logger's initial INFO threshold, so this line arrives only if the root
    // level has been lowered. INFO is then left out by the log service, not by the threshold.
    new Logger("other").log(LogLevel.FINEST, "4");
    logs.shout("5");
    const lines = await linesOf(logs);
    expect(lines.map((l) => [fields(l)[1], fields(l)[2]])).toEqual([
      ["FINE", "1"],
      ["CONFIG", "2"],
      ["WARNING", "3"],
      ["FINEST", "4"],
      ["SHOUT", "5"],
    ]);
  });

  it("creating the service leaves the file alone; ensureLogsExist writes the header once", async () => {
    const logs = MyLogs.init({ directory: dir, fileSystem: fs });
    expect(existsSync(logs.logsFile)).toBe(false);
    await logs.ensureLogsExist();
    await logs.ensureLogsExist();
    const lines = await linesOf(logs);
    expect(lines.map((l) => fields(l).slice(1, 3))).toEqual([["FINE", "Logs created"], ...contextLines.map((c) => ["CONFIG", c])]);
  });

  it("lines logged while ensureLogsExist runs follow the header it writes", async () => {
    // The promise executor runs at once, so `found` is set before it is called, which the compiler
    // can't see; hence the `!`.
    let found!: () => void;
    const lookedFor = new Promise<void>((resolve) => (found = resolve));
    // Inherits everything from `fs` and replaces only `exists`, which waits until `found` is
    // called.
    const slow: FileSystem = Object.assign(Object.create(fs) as NodeFileSystem, {
      exists: async (path: string) => {
        await lookedFor;
        return fs.exists(path);
      },
    });
    const logs = MyLogs.init({ directory: dir, fileSystem: slow });
    const ensured = logs.ensureLogsExist();
    // Logged while the existence check is still held up, so the header is not yet written; the
    // line must wait and land after it.
    logs.warning("while starting");
    found();
    await ensured;
    logs.warning("after");
    const lines = await linesOf(logs);
    expect(lines.map((l) => fields(l)[2])).toEqual(["Logs created", ...contextLines, "while starting", "after"]);
  });

  it("ensureLogsExist never fails: a failure becomes one SEVERE line", async () => {
    Global.reset(); // context facts unreadable
    const logs = MyLogs.init({ directory: dir, fileSystem: fs });
    await expect(logs.ensureLogsExist()).resolves.toBeUndefined();
    const lines = await linesOf(logs);
    expect(fields(lines.at(-1)!).slice(1, 3)).toEqual(["SEVERE", "Logs existence: Error: Global.app was read before Global.init()"]);
  });

  it("readLogs drops empty lines; a missing file is logged and passed on", async () => {
    const logs = MyLogs.init({ directory: dir, fileSystem: fs });
    // init creates no file, so this read fails. Logging that failure then creates the file, which
    // the next line reads.
    await expect(logs.readLogs()).rejects.toThrow(/ENOENT/);
    expect(fields((await linesOf(logs))[0]!)[2]).toMatch(/^Failed to read logs: Error: ENOENT/);
    for (const [text, lines] of [
      ["a\n\nb\n", ["a", "b"]],
      ["a\nb", ["a", "b"]],
      ["\n\na\n\n", ["a"]],
      ["", []],
    ] as const) {
      // Overwrites the file, including the failure line above; linesOf has already flushed, so no
      // pending append can land in the text under test.
      writeFileSync(logs.logsFile, text);
      expect(await logs.readLogs()).toEqual(lines);
    }
  });

  it("deleteLogs restarts the file with the marker and the context lines, after the pending appends", async () => {
    const logs = MyLogs.init({ directory: dir, fileSystem: fs });
    logs.severe("old");
    // Called without a flush, so "old" may still be pending; it must not turn up after the new
    // marker.
    await logs.deleteLogs();
    const lines = await linesOf(logs);
    expect(lines.map((l) => fields(l).slice(1, 3))).toEqual([["SHOUT", "Logs deleted"], ...contextLines.map((c) => ["CONFIG", c])]);
  });

  it("a failed append does not stop later appends, does not feed itself back without end, is told on screen once in the run, and its unwritable report reaches the console", async () => {
    // Three failures cover the two lost lines and the one report about them, which then goes to
    // the console. Another attempt would succeed and show up in `appended`.
    let failNext = 3;
    const appended: string[] = [];
    const flaky: FileSystem = {
      ...fs,
      // Spreading an instance copies its own properties but not the methods on its class
      // prototype, so these are forwarded by hand.
      documentsDirectory: () => fs.documentsDirectory(),
      exists: (p) => fs.exists(p),
      create: (p) => fs.create(p),
      readText: (p) => fs.readText(p),
      writeText: (p, t) => fs.writeText(p, t),
      append: async (_p, text) => {
        if (failNext-- > 0) throw new Error("disk full");
        appended.push(text);
      },
    };
    const told: Notice[] = [];
    const logs = MyLogs.init({ directory: dir, fileSystem: flaky, noticeArea: { show: (notice) => (told.push(notice), { close: () => undefined }) } });
    const consoleLines: unknown[] = [];
    const consoleError = vi.spyOn(console, "error").mockImplementation((line: unknown) => void consoleLines.push(line));
    logs.severe("lost");
    logs.severe("also lost");
    await logs.flush();
    // Restored before the expectations, so a failing one can still print; the captured lines live
    // on in `consoleLines`.
    consoleError.mockRestore();
    expect(consoleLines.map((l) => fields(String(l))[2])).toEqual(["Failed to write logs: Error: disk full"]);
    expect(told).toEqual([{ tone: "error", text: "The app's log could not be saved (disk full). The app works on, but what happens until the log can be saved again is not kept.", durationMs: null }]);
    logs.severe("kept");
    await logs.flush();
    expect(appended.map((l) => fields(l)[2])).toEqual(["kept"]);
    // Now only the line itself fails, so its report can be written to the file, unlike the first
    // time.
    failNext = 1;
    logs.severe("lost again");
    await logs.flush();
    expect(appended.map((l) => fields(l)[2])).toEqual(["kept", "Failed to write logs: Error: disk full"]);
    // Logged again after appends came through in between, but told on screen once in the run.
    expect(told).toHaveLength(1);
  });
});
