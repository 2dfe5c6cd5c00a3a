import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listen, PortTakenError, serveDirectory, type RunningServer } from "./staticServer";

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A raw GET of `path` as written, so the answer's encoding is seen as sent (fetch would decode it). */
function get(server: RunningServer, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request({ host: "127.0.0.1", port: server.port, path: `/${path}`, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on("error", reject)
      .end();
  });
}

const script = Buffer.from("console.log('the app');\n".repeat(200));
const page = "<!doctype html><title>Map App</title>";

describe("serving a build", () => {
  const root = mkdtempSync(join(tmpdir(), "map-app-static-"));
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(join(root, "assets"));
    writeFileSync(join(root, "index.html"), page);
    writeFileSync(join(root, "sw.js"), "self;");
    writeFileSync(join(root, "assets/index-AbCd12_-.js"), script);
    writeFileSync(join(root, "assets/index-AbCd12_-.js.br"), brotliCompressSync(script));
    writeFileSync(join(root, "assets/index-AbCd12_-.js.gz"), gzipSync(script));
    writeFileSync(join(root, "assets/.env"), "PROTOMAPS_URL=http://127.0.0.1:1\n");
    server = await serveDirectory(root);
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    { accept: "gzip, deflate, br", encoding: "br", body: brotliCompressSync(script) },
    { accept: "gzip", encoding: "gzip", body: gzipSync(script) },
    { accept: "identity", encoding: undefined, body: script },
  ])("sends the file compressed as the browser accepts ($accept)", async ({ accept, encoding, body }) => {
    const answer = await get(server, "assets/index-AbCd12_-.js", { "accept-encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript/);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.body.equals(body)).toBe(true);
  });

  it.each([
    { path: "assets/index-AbCd12_-.js", cache: "public, max-age=31536000, immutable" },
    { path: "", cache: "no-cache" },
    { path: "sw.js", cache: "no-cache" },
    { path: "assets/.env", cache: "no-cache" },
  ])("keeps fingerprinted files for good and revalidates the rest (/$path)", async ({ path, cache }) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cache);
    const etag = answer.headers.etag;
    expect(typeof etag).toBe("string");
    const again = await get(server, path, { "if-none-match": String(etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("sends the .env asset as text", async () => {
    const answer = await get(server, "assets/.env");
    expect(answer.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(answer.body.toString()).toBe("PROTOMAPS_URL=http://127.0.0.1:1\n");
  });

  it.each(["", "activities", "some/page?x=1"])("answers the page address /%s with the index page", async (path) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(page);
  });

  it.each(["assets/missing-AbCd12_-.js", "assets/missing", "assets/.other", "missing.png", "assets/../../etc/passwd"])("answers a missing file /%s with a 404", async (path) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(404);
  });

  it("answers a missing .env with a 404, so the start-up stops instead of reading the index page", async () => {
    const bare = mkdtempSync(join(tmpdir(), "map-app-static-"));
    writeFileSync(join(bare, "index.html"), page);
    const other = await serveDirectory(bare);
    try {
      expect((await get(other, "assets/.env")).status).toBe(404);
    } finally {
      await other.close();
      rmSync(bare, { recursive: true, force: true });
    }
  });
});

describe("a port already in use", () => {
  it("fails with one line that names the PORT setting", async () => {
    const taken = await listen();
    try {
      const failure = await listen({ port: taken.port }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PortTakenError);
      expect((failure as Error).message).toBe(`Port ${taken.port} is already in use: stop what uses it, or start on another port with PORT (for example PORT=${taken.port + 1} npm start).`);
    } finally {
      await taken.close();
    }
  });

  // The map service starts only without a ".env" of the user's own: the worktree has none.
  it.each([
    ["the app's port", "PORT", (port: number) => ({ PORT: String(port) })],
    ["the map service's port", "MAP_SERVICE_PORT", (port: number) => ({ PORT: "0", MAP_SERVICE_PORT: String(port) })],
  ])("with %s taken, makes the start command print that line alone and exit before building", async (_case, setting, env) => {
    const taken = await listen();
    try {
      const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts"], { env: { ...process.env, ...env(taken.port) }, stdio: ["ignore", "pipe", "pipe"] });
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on("close", resolve));
      expect(code).toBe(1);
      expect(output.trim().split("\n")).toEqual([`Port ${taken.port} is already in use: stop what uses it, or start on another port with ${setting} (for example ${setting}=${taken.port + 1} npm start).`]);
    } finally {
      await taken.close();
    }
  });
});
