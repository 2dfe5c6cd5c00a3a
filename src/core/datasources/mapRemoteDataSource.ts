import type { MapLanguageColumn } from "../database/tables/mapLanguageColumn";
import type { MapThemeColumn } from "../database/tables/mapThemeColumn";
import type { MapStyle } from "../entities/mapStyle";
import { Env } from "../env";
import { Exception } from "../errors/exception";
import { failureWithoutAccessKey } from "../errors/withoutAccessKey";
import { styleReader, type StyleReader } from "../platform/styleReader";

/** Reads the base map's style from the style service named in ".env". Holds nothing. */
export class MapRemoteDataSource {
  constructor(private readonly reader?: StyleReader) {}

  /** The stored values' names are the words of the style address. */
  async getMapConfig(language: MapLanguageColumn, theme: MapThemeColumn): Promise<MapStyle> {
    const style = styleAddress(language, theme);
    if (style === null) throw new Exception("Missing PROTOMAPS_URL or PROTOMAPS_KEY in .env");
    try {
      return await (this.reader ?? styleReader.get()).read(style.address, style.key);
    } catch (error) {
      // Failures are logged and shown, and some quote the address they were given.
      throw failureWithoutAccessKey(error);
    }
  }

  /** Has the reader start on the style of these values ahead of `getMapConfig`; does nothing without the service's settings. */
  prefetchMapConfig(language: MapLanguageColumn, theme: MapThemeColumn): void {
    const style = styleAddress(language, theme);
    if (style !== null) (this.reader ?? styleReader.get()).prefetch?.(style.address, style.key);
  }
}

/** The style's address and the key to read it with; null when ".env" lacks the service's settings. */
function styleAddress(language: MapLanguageColumn, theme: MapThemeColumn): { address: string; key: string } | null {
  const base = Env.get("PROTOMAPS_URL");
  const key = Env.get("PROTOMAPS_KEY");
  if (base === "" || key === "") return null;
  // The key goes in as given: the service compares it byte for byte.
  return { address: `${base}/${theme.name}/${language.name}.json?key=${key}`, key };
}
