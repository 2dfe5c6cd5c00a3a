import type { Plugin } from "vite";

/**
 * Adds a modulepreload link to the page for the named chunks that the entry imports on demand, and
 * for what they import, so they download and compile while the entry runs; they still run only when
 * imported.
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
        const bundle = context.bundle ?? {};
        const files = new Set<string>();
        const add = (fileName: string) => {
          const output = bundle[fileName];
          if (output?.type !== "chunk" || output.isEntry || files.has(fileName)) return;
          files.add(fileName);
          output.imports.forEach(add);
        };
        for (const output of Object.values(bundle)) if (output.type === "chunk" && names.includes(output.name)) add(output.fileName);
        return {
          html,
          tags: [...files].map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` }, injectTo: "head" as const })),
        };
      },
    },
  };
}
