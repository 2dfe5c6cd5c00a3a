import { build } from "vite";

/** Sets `name` to `value` (removed when null) for the time of `work`. */
async function withEnvironment(name: string, value: string | null, work: () => Promise<void>): Promise<void> {
  const previous = process.env[name];
  if (value === null) delete process.env[name];
  else process.env[name] = value;
  try {
    await work();
  } finally {
    if (previous === undefined) delete process.env[name];
    else process.env[name] = previous;
  }
}

/**
 * Builds the app into `outDir`, shipping `envFile` as its ".env" asset (none when null). Always the
 * production build: under a test runner NODE_ENV says "test", which would give React's and the
 * service worker's development builds.
 */
export async function buildApp(options: { outDir: string; envFile: string | null }): Promise<void> {
  await withEnvironment("MAP_APP_ENV_FILE", options.envFile, () =>
    withEnvironment("NODE_ENV", "production", () => build({ logLevel: "warn", build: { outDir: options.outDir, emptyOutDir: true } }).then(() => undefined)),
  );
}
