import type { MapLanguageColumn } from "../database/tables/mapLanguageColumn";
import type { MapThemeColumn } from "../database/tables/mapThemeColumn";
import type { MapStyle } from "../entities/mapStyle";
import { Env } from "../env";
import { Exception } from "../errors/exception";
import { styleReader, type StyleReader } from "../platform/styleReader";

function scrub(text: string, secrets: readonly string[]): string {
  return secrets.reduce((out, secret) => out.split(secret).join(""), text);
}

/**
 * The same failure with the access key left out of its message, stack and causes: failures are
 * logged and shown, and some quote the address they were given.
 */
function withoutKey(error: unknown, key: string, seen = new Set<unknown>()): unknown {
  const secrets = [...new Set([key, encodeURIComponent(key)])];
  if (typeof error === "string") return scrub(error, secrets);
  if (!(error instanceof Error) || seen.has(error)) return error;
  seen.add(error);
  for (const field of ["message", "stack"] as const) {
    const text = error[field];
    if (typeof text === "string" && secrets.some((s) => text.includes(s))) {
      Object.defineProperty(error, field, { value: scrub(text, secrets), writable: true, configurable: true, enumerable: false });
    }
  }
  if (error.cause !== undefined) {
    Object.defineProperty(error, "cause", { value: withoutKey(error.cause, key, seen), writable: true, configurable: true, enumerable: false });
  }
  return error;
}

/** Reads the base map's style from the style service named in ".env". Holds nothing. */
export class MapRemoteDataSource {
  constructor(private readonly reader?: StyleReader) {}

  /** The stored values' names are the words of the style address. */
  async getMapConfig(language: MapLanguageColumn, theme: MapThemeColumn): Promise<MapStyle> {
    const base = Env.get("PROTOMAPS_URL");
    const key = Env.get("PROTOMAPS_KEY");
    if (base === "" || key === "") throw new Exception("Missing PROTOMAPS_URL or PROTOMAPS_KEY in .env");
    // The key goes in as given: the service compares it byte for byte.
    const address = `${base}/${theme.name}/${language.name}.json?key=${key}`;
    try {
      return await (this.reader ?? styleReader.get()).read(address, key);
    } catch (error) {
      throw withoutKey(error, key);
    }
  }
}
