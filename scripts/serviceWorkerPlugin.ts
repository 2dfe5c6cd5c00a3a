import { resolve } from "node:path";
import type { Plugin } from "vite";

const source = "src/serviceWorker.ts";
const fileName = "sw.js";

/**
 * Builds the service worker into the output root as "sw.js" (its scope must cover the whole app)
 * and serves it from the same address in development.
 */
export function serviceWorker(): Plugin {
  let root = process.cwd();
  let building = false;
  return {
    name: "service-worker",
    configResolved(config) {
      root = config.root;
      building = config.command === "build";
    },
    buildStart() {
      if (building) this.emitFile({ type: "chunk", id: resolve(root, source), fileName });
    },
    configureServer(server) {
      server.middlewares.use(`/${fileName}`, (_req, res, next) => {
        server
          .transformRequest(`/${source}`)
          .then((result) => {
            if (!result) return next();
            res.setHeader("Content-Type", "text/javascript; charset=utf-8");
            res.setHeader("Cache-Control", "no-cache");
            res.end(result.code);
          })
          .catch(next);
      });
    },
  };
}
