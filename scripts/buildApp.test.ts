import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, expect, it } from "vitest";

const outDir = mkdtempSync(join(tmpdir(), "map-app-build-"));

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

// A build run inside a script that tsx loads as CommonJS got tsx's name-keeping rewrite of Vite's own
// code in the app's on-demand loader, where `__name` is not defined: the first lazy file failed.
it("builds the same app whoever calls it: from a CommonJS script under tsx, the code names no tsx helper", () => {
  const script = join(outDir, "build.ts");
  writeFileSync(script, `import { buildApp } from ${JSON.stringify(resolve("scripts/buildApp.ts"))};\nbuildApp({ outDir: ${JSON.stringify(join(outDir, "dist"))}, envFile: null }).catch((error) => {\n  console.error(error);\n  process.exit(1);\n});\n`);
  execFileSync(resolve("node_modules/.bin/tsx"), [script], { stdio: "pipe" });
  const scripts = readdirSync(join(outDir, "dist/assets")).filter((name) => name.endsWith(".js"));
  expect(scripts.length).toBeGreaterThan(1);
  for (const name of scripts) expect(readFileSync(join(outDir, "dist/assets", name), "utf8")).not.toContain("__name(");
}, 120_000);
