import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import sirv from "sirv";
import { fingerprinted } from "./fingerprint.ts";

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** The server is up before there is something to serve, so a taken port is told before a long build. */
export interface StaticServer extends RunningServer {
  /** Serves the built app in `root` from now on (the folder is read now: build first). */
  serve(root: string): void;
}

/** A port in use, told in one line with the setting that moves the server elsewhere. */
export class PortTakenError extends Error {
  constructor(
    readonly port: number,
    setting = "PORT",
  ) {
    super(`Port ${port} is already in use: stop what uses it, or start on another port with ${setting} (for example ${setting}=${port + 1} npm start).`);
    this.name = "PortTakenError";
  }
}

/** `error` as a `PortTakenError` when it is the system's "address in use", else as it was. */
export function portTakenOr(error: unknown, port: number, setting?: string): unknown {
  return (error as NodeJS.ErrnoException | null)?.code === "EADDRINUSE" ? new PortTakenError(port, setting) : error;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** The build's files, precompressed variants first; a page address without a file gets index.html. */
function appFiles(root: string): Handler {
  const files = sirv(root, {
    etag: true,
    gzip: true,
    brotli: true,
    dotfiles: true,
    single: true,
    // A missing asset is a 404, never the index page (a missing ".env" must stop the start-up).
    ignores: ["^/assets/"],
    setHeaders(res, pathname) {
      res.setHeader("Cache-Control", fingerprinted.test(pathname) ? "public, max-age=31536000, immutable" : "no-cache");
      if (pathname.endsWith("/.env")) res.setHeader("Content-Type", "text/plain; charset=utf-8");
    },
  });
  return (req, res) => files(req, res);
}

function starting(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(503, { "Retry-After": "1", "Content-Type": "text/plain; charset=utf-8" }).end("Starting");
}

/** A server on loopback (or `host`) that answers 503 until it is given a folder to serve. */
export async function listen(options: { host?: string; port?: number } = {}): Promise<StaticServer> {
  let handler: Handler = starting;
  const server: Server = createServer((req, res) => handler(req, res));
  const port = options.port ?? 0;
  await new Promise<void>((resolve, reject) => {
    server.once("error", (error) => reject(portTakenOr(error, port)));
    server.listen(port, options.host ?? "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${address.address}:${address.port}/`,
    port: address.port,
    serve(root: string) {
      handler = appFiles(root);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Serves a built app from `root` on loopback. */
export async function serveDirectory(root: string, options: { host?: string; port?: number } = {}): Promise<RunningServer> {
  const server = await listen(options);
  server.serve(root);
  return server;
}
