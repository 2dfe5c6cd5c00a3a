import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const builder = fileURLToPath(new URL("./viteBuild.mjs", import.meta.url));

/**
 * Builds the app (or the page `input`, with the app's build settings) into `outDir`, shipping
 * `envFile` as its ".env" asset (none when null). Always the production build, in a Node process of
 * its own: under a test runner NODE_ENV says "test", which would give React's and the service
 * worker's development builds.
 */
export async function buildApp(options: { outDir: string; envFile: string | null; input?: string }): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: "production" };
  if (options.envFile) env.MAP_APP_ENV_FILE = options.envFile;
  else delete env.MAP_APP_ENV_FILE;
  const child = spawn(process.execPath, [builder, JSON.stringify({ outDir: options.outDir, input: options.input })], { env, stdio: ["ignore", "inherit", "inherit"] });
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once("error", reject);
    child.once("close", resolve);
  });
  if (code !== 0) throw new Error(`The build failed (exit code ${code})`);
}
