import { environmentAsset } from "./platform/environment";

export class EnvNotInitializedError extends Error {
  constructor() {
    super("The environment file has not been loaded");
    this.name = "NotInitializedError";
  }
}

export class EmptyEnvFileError extends Error {
  constructor() {
    super("The environment file is empty");
    this.name = "EmptyEnvFileError";
  }
}

let table: ReadonlyMap<string, string> | null = null;

/** Parses KEY=VALUE lines; blank lines and "#" comments are skipped, surrounding quotes dropped. */
export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).replace(/^export\s+/, "").trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) value = value.slice(1, -1);
    out.set(key, value);
  }
  return out;
}

/** The process-wide key/value table of the ".env" asset. */
export const Env = {
  async load(): Promise<void> {
    const text = await environmentAsset.get().readText();
    if (text.trim() === "") throw new EmptyEnvFileError();
    table = parseEnv(text);
  },
  loadFromText(text: string): void {
    table = parseEnv(text);
  },
  get isInitialized(): boolean {
    return table !== null;
  },
  /** The value of `key`; "" when absent. Fails when the table was never loaded. */
  get(key: string): string {
    if (table === null) throw new EnvNotInitializedError();
    return table.get(key) ?? "";
  },
  reset(): void {
    table = null;
  },
};
