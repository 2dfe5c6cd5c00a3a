import type { Plugin } from "vite";

/**
 * Adds a modulepreload link to the page for the named chunks that the entry imports on demand, so
 * they download and compile while the entry runs; they still run only when imported.
 */
export function preloadChunks(names: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "preload-chunks",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === "chunk" && names.includes(output.name));
        return {
          html,
          tags: chunks.map((chunk) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: "head" as const })),
        };
      },
    },
  };
}
