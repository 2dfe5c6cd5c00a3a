// One Vite build in a plain Node process, with the options given as JSON in the first argument: its
// environment is its own, and no loader of the caller (tsx run as CommonJS rewrites Vite's code with
// name-keeping wrappers, which then break the on-demand loader Vite copies into the app) reaches it.
import { build } from "vite";

const options = JSON.parse(process.argv[2] ?? "{}");
await build({
  logLevel: "warn",
  build: { outDir: options.outDir, emptyOutDir: true, ...(options.input ? { rollupOptions: { input: options.input } } : {}) },
});
