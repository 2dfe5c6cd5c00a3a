// Compiles the row reader's text form into the module the statement reader loads; run it after
// changing the text form: npx tsx scripts/rowReaderCode.ts
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import initWabt from "wabt";

const source = resolve("src/core/platform/rowReader.wat");
export const rowReaderCodeFile = resolve("src/core/platform/rowReaderCode.ts");

/** The row reader's module bytes, compiled from its text form. */
export async function compileRowReader(): Promise<Uint8Array> {
  const wabt = await initWabt();
  const module = wabt.parseWat("rowReader.wat", readFileSync(source, "utf8"));
  try {
    module.validate();
    return module.toBinary({}).buffer;
  } finally {
    module.destroy();
  }
}

/** The TypeScript file that carries the module's bytes. */
export function rowReaderCodeText(bytes: Uint8Array): string {
  return `// Compiled from rowReader.wat by scripts/rowReaderCode.ts; do not edit.\nexport const rowReaderCode = "${Buffer.from(bytes).toString("base64")}";\n`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  writeFileSync(rowReaderCodeFile, rowReaderCodeText(await compileRowReader()));
}
