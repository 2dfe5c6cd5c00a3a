import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { checkNewVersion } from "./checkVersionService";
import { Logger, type LogRecord } from "./logs/logger";
import { logs } from "./logs/myLogs";
import { urlOpener } from "./platform/urlOpener";
import { FetchHttpClient } from "./platform/web/fetchHttpClient";

/** What the local release feed answers on each path. */
const answers: Record<string, { status: number; body: string }> = {
  "/prefixed": { status: 200, body: JSON.stringify({ tag_name: "v1.4.0", name: "Release" }) },
  "/plain-same": { status: 200, body: JSON.stringify({ tag_name: "1.4.0" }) },
  "/newer": { status: 200, body: JSON.stringify({ tag_name: "1.5.0" }) },
  "/older": { status: 200, body: JSON.stringify({ tag_name: "v1.3.0" }) },
  "/dev": { status: 200, body: JSON.stringify({ tag_name: "dev-1.5" }) },
  "/two-v": { status: 200, body: JSON.stringify({ tag_name: "v1.5.0-dev" }) },
  "/no-tag": { status: 200, body: JSON.stringify({ name: "Release" }) },
  "/not-json": { status: 200, body: "<html>rate limited</html>" },
  "/array": { status: 200, body: "[]" },
  "/forbidden": { status: 403, body: JSON.stringify({ message: "API rate limit exceeded" }) },
  "/missing": { status: 404, body: JSON.stringify({ message: "Not Found" }) },
  "/partial": { status: 206, body: JSON.stringify({ tag_name: "1.5.0" }) },
};

let server: Server;
let base: string;
let refusedBase: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = answers[request.url ?? ""];
    if (request.url === "/silent") return;
    response.statusCode = answer?.status ?? 500;
    response.end(answer?.body ?? "");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free: nothing listens there, so the connection is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  refusedBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let logged: LogRecord[];
let opened: string[];

beforeEach(() => {
  logged = [];
  opened = [];
  // The log service takes the one record subscriber when first made: make it before taking it over.
  logs();
  Logger.onRecord((r) => logged.push(r));
  urlOpener.use({ open: async (url) => (opened.push(url), true) });
});

afterEach(() => Logger.onRecord(null));

interface Outcome {
  offered: string[];
  lines: string[];
}

async function check(feed: string | null, options: { timeLimitMs?: number } = {}): Promise<Outcome & { downloads: (() => void)[] }> {
  const offered: string[] = [];
  const downloads: (() => void)[] = [];
  await checkNewVersion({
    http: new FetchHttpClient(),
    runningVersion: "1.4.0",
    links: { feed, page: "https://example.org/owner/app/releases/latest" },
    offer: (version, download) => {
      offered.push(version);
      downloads.push(download);
    },
    ...options,
  });
  return { offered, downloads, lines: logged.map((r) => `${r.level.name} ${r.message}`) };
}

describe("checkNewVersion", () => {
  it.each([
    ["v1.4.0, the running version", "/prefixed", [], []],
    ["1.4.0, the running version", "/plain-same", [], []],
    ["1.5.0, newer", "/newer", ["1.5.0"], []],
    ["v1.3.0, older: versions are not ordered", "/older", ["1.3.0"], []],
    ["dev-1.5, every lower-case v removed", "/dev", ["de-1.5"], []],
    ["v1.5.0-dev, both lower-case v removed", "/two-v", ["1.5.0-de"], []],
    ["no tag_name", "/no-tag", [], ["WARNING Error checking new version: Exception: The release feed's answer has no tag_name"]],
    ["an array, not an object", "/array", [], ["WARNING Error checking new version: Exception: The release feed did not answer a JSON object"]],
    ["a 403", "/forbidden", [], ["WARNING Error checking new version: Exception: Failed to get latest version: 403"]],
    ["a 404", "/missing", [], ["WARNING Error checking new version: Exception: Failed to get latest version: 404"]],
    ["a 206 with a newer tag: only 200 counts", "/partial", [], ["WARNING Error checking new version: Exception: Failed to get latest version: 206"]],
  ])("a feed answering %s", async (_case, path, offered, lines) => {
    expect(await check(`${base}${path}`)).toMatchObject({ offered, lines });
  });

  it.each([
    ["not JSON", () => `${base}/not-json`, /^WARNING Error checking new version: SyntaxError: /],
    ["a refused connection", () => `${refusedBase}/releases/latest`, /^WARNING Error checking new version: TypeError: fetch failed$/],
  ])("a feed giving %s: one WARNING line, nothing offered", async (_case, feed, line) => {
    const outcome = await check(feed());
    expect(outcome.offered).toEqual([]);
    expect(outcome.lines).toHaveLength(1);
    expect(outcome.lines[0]).toMatch(line);
  });

  it("a feed that never answers ends at the time limit with one WARNING line", async () => {
    expect(await check(`${base}/silent`, { timeLimitMs: 200 })).toMatchObject({ offered: [], lines: ["WARNING Error checking new version: Exception: No answer from the release feed within 0.2 s"] });
  });

  it("without a feed address logs one CONFIG line and asks nobody", async () => {
    expect(await check(null)).toMatchObject({ offered: [], lines: ["CONFIG Version check: no release feed address configured"] });
  });

  it("the offer's download opens the release page", async () => {
    const outcome = await check(`${base}/newer`);
    outcome.downloads[0]?.();
    await Promise.resolve();
    expect(opened).toEqual(["https://example.org/owner/app/releases/latest"]);
  });
});
