import { spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from "playwright-core";

/** The Chromium to drive: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return chosen;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

// Without the background-networking flags Chromium floods the closed network with requests.
const quietArgs = ["--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];
// Without a GPU, headless Chromium composites in software, and that compositor leaves a WebGL canvas
// undrawn in the mirror image (top to bottom) of any opaque element laid over it: a bar above the
// map shows as a band of the page's colour lower down. Compositing on SwiftShader draws it right.
const compositingArgs = ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"];

// Chromium takes the file system's encoding from the locale: under a bare machine's C locale a
// download with a non-ASCII name is saved as "download".
const effectiveLocale = process.env.LC_ALL || process.env.LC_CTYPE || process.env.LANG || "";
const browserEnv = /utf-?8/i.test(effectiveLocale) ? process.env : { ...process.env, LC_ALL: "C.UTF-8" };

/** How the browser composites: SwiftShader draws screenshots right; the software compositor costs far less time. */
export type Compositing = "swiftshader" | "software";

function options(compositing: Compositing = "swiftshader"): LaunchOptions {
  return { executablePath: findChromium(), headless: true, env: browserEnv, args: compositing === "swiftshader" ? [...quietArgs, ...compositingArgs] : quietArgs };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(options());
}

/** A profile on disk: storage (OPFS) survives reloads and writes are as fast as a real profile's. */
export function launchPersistent(userDataDir: string, extra: Parameters<typeof chromium.launchPersistentContext>[1] = {}, compositing?: Compositing): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...options(compositing), ...extra });
}

/** A Chromium this process started itself, so the test holds its process id (to kill it as a crash would). */
export interface OwnChromium {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly pid: number;
  /** SIGKILL of the browser process alone, then waits for it to be gone. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

// What Playwright's own launch sets: no back-forward cache, so a page left behind lets its files go.
const ownArgs = ["--disable-features=BackForwardCache", "--no-default-browser-check"];

export async function launchOwnChromium(userDataDir: string): Promise<OwnChromium> {
  const child = spawn(findChromium(), ["--headless", "--no-sandbox", ...compositingArgs, "--remote-debugging-address=127.0.0.1", "--remote-debugging-port=0", `--user-data-dir=${userDataDir}`, ...quietArgs, ...ownArgs, "about:blank"], {
    stdio: ["ignore", "ignore", "pipe"],
    env: browserEnv,
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`No DevTools address from chromium: ${seen}`)), 30_000);
    child.stderr.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once("exit", () => reject(new Error(`chromium ended before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context || child.pid === undefined) throw new Error("chromium has no default context");
  const pid = child.pid;
  return {
    browser,
    context,
    pid,
    async kill() {
      process.kill(pid, "SIGKILL");
      await exited;
    },
    async close() {
      await browser.close().catch(() => undefined);
      if (child.exitCode === null) process.kill(pid, "SIGTERM");
      await exited;
    },
  };
}
