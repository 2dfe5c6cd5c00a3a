import { build } from "vite";

/** Builds the app into `outDir`, shipping `envFile` as its ".env" asset (none when null). */
export async function buildApp(options: { outDir: string; envFile: string | null }): Promise<void> {
  const previous = process.env.MAP_APP_ENV_FILE;
  if (options.envFile) process.env.MAP_APP_ENV_FILE = options.envFile;
  else delete process.env.MAP_APP_ENV_FILE;
  try {
    await build({ logLevel: "warn", build: { outDir: options.outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.MAP_APP_ENV_FILE;
    else process.env.MAP_APP_ENV_FILE = previous;
  }
}
