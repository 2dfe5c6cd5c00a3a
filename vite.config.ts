import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { fundingPage, repositoryPage, type FundingField, type RepositoryField } from "./scripts/packageLinks.ts";
import { VitePWA } from "vite-plugin-pwa";
import { fingerprinted } from "./scripts/fingerprint.ts";
import { precompress } from "./scripts/precompressPlugin.ts";
import { preloadChunks } from "./scripts/preloadChunksPlugin.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber: number;
  repository?: RepositoryField;
  funding?: FundingField;
};

/** The ".env" the build ships: the file named by MAP_APP_ENV_FILE, else the project's own ".env". */
function envSourcePath(): string | null {
  const chosen = process.env.MAP_APP_ENV_FILE;
  if (chosen) return resolve(chosen);
  const own = resolve(".env");
  return existsSync(own) ? own : null;
}

function buildSignature(): string {
  try {
    return execFileSync("git", ["rev-parse", "HEAD"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return "";
  }
}

/** Ships ".env" as the asset "assets/.env" (the dev server refuses dot-files, so it is served by hand there). */
function envAsset(): Plugin {
  return {
    name: "env-asset",
    configureServer(server) {
      server.middlewares.use("/assets/.env", (_req, res) => {
        const path = envSourcePath();
        if (!path || !existsSync(path)) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader("Content-Type", "text/plain; charset=utf-8");
        res.end(readFileSync(path));
      });
    },
    generateBundle() {
      const path = envSourcePath();
      if (path && existsSync(path)) this.emitFile({ type: "asset", fileName: "assets/.env", source: readFileSync(path) });
    },
  };
}

/**
 * The service worker "sw.js" from src/sw.ts, with the build's own files listed for it to keep (the
 * manifest and icons are the project's own, in public/).
 */
function appShellWorker(): Plugin[] {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src",
    filename: "sw.ts",
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: "iife",
      globPatterns: ["**/*.{html,js,mjs,css,wasm,png,webmanifest}", "assets/.env"],
      globIgnores: ["**/*.map", "**/*.br", "**/*.gz"],
      // The rest get a revision from their content, so a new ".env" or index page makes a new version.
      dontCacheBustURLsMatching: fingerprinted,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
    devOptions: { enabled: true, type: "module" },
  });
}

// What the page's first script runs, with the bundler's helpers it needs to import the rest.
const earlyModules = [/[\\/]src[\\/](boot|core[\\/]platform[\\/]web[\\/](earlyStart|storageLock|geolocationPrompt))\.ts$/, /^\0vite[\\/]preload-helper/, /^\0rolldown[\\/]runtime/];

export default defineConfig({
  // The app's code behind the first script, and the map view with its library: the first screen
  // needs them, the early steps do not.
  plugins: [react(), envAsset(), preloadChunks(["start", "RecordingMapView", "maplibre"]), appShellWorker(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
    __APP_BUILD_SIGNATURE__: JSON.stringify(buildSignature()),
    __APP_REPOSITORY_URL__: JSON.stringify(repositoryPage(pkg.repository)),
    __APP_FUNDING_URL__: JSON.stringify(fundingPage(pkg.funding)),
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    sourcemap: true,
    chunkSizeWarningLimit: 2500,
    // The map library in a file of its own, fetched and compiled beside the app's code rather than after it.
    // The early steps and those helpers in a small file the page's first script imports, shared with the app's code.
    // The app's code with everything it imports in one file: as many small shared files would
    // each be fetched and compressed on their own.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "maplibre", test: /[\\/]node_modules[\\/]maplibre-gl[\\/]/, priority: 30 },
            { name: "boot", test: (id) => earlyModules.some((module) => module.test(id)), priority: 20 },
            { name: "start", test: /[\\/]src[\\/]start\.tsx$/, priority: 10 },
          ],
        },
      },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
