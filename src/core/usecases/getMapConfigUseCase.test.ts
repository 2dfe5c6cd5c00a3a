import { afterEach, describe, expect, it } from "vitest";
import { MapRemoteDataSource } from "../datasources/mapRemoteDataSource";
import { MapLanguageEntity } from "../entities/mapLanguageEntity";
import { MapStyle } from "../entities/mapStyle";
import { MapThemeEntity } from "../entities/mapThemeEntity";
import { PreferencesEntity } from "../entities/preferencesEntity";
import { Env } from "../env";
import type { StyleReader } from "../platform/styleReader";
import { MapRepository } from "../repositories/mapRepository";
import { GetMapConfigUseCase } from "./getMapConfigUseCase";

function preferences(mapTheme: MapThemeEntity, mapLanguage: MapLanguageEntity): PreferencesEntity {
  return new PreferencesEntity({ mapTheme, mapLanguage, accuracyInMeters: 10 });
}

function reader(): StyleReader & { uris: string[] } {
  const uris: string[] = [];
  return {
    uris,
    async read(uri) {
      uris.push(uri);
      return new MapStyle({ id: uri, layers: [] }, new Map(), null, null);
    },
  };
}

describe("GetMapConfigUseCase", () => {
  afterEach(() => Env.reset());

  it("reads the style the stored preferences name, afresh on every call", async () => {
    Env.loadFromText("PROTOMAPS_URL=https://maps.test\nPROTOMAPS_KEY=k");
    const styles = reader();
    let stored = preferences(MapThemeEntity.dark, MapLanguageEntity.en);
    const useCase = new GetMapConfigUseCase(new MapRepository(new MapRemoteDataSource(styles)), { fetch: async () => stored });
    const first = await useCase.call();
    stored = preferences(MapThemeEntity.light, MapLanguageEntity.fr);
    const second = await useCase.call();
    expect(styles.uris).toEqual(["https://maps.test/dark/en.json?key=k", "https://maps.test/light/fr.json?key=k"]);
    expect(first).not.toBe(second);
  });

  it("passes the preferences store's failure on and reads no style", async () => {
    Env.loadFromText("PROTOMAPS_URL=https://maps.test\nPROTOMAPS_KEY=k");
    const styles = reader();
    const broken = new Error("database is locked");
    const useCase = new GetMapConfigUseCase(new MapRepository(new MapRemoteDataSource(styles)), {
      fetch: async () => {
        throw broken;
      },
    });
    await expect(useCase.call()).rejects.toBe(broken);
    expect(styles.uris).toEqual([]);
  });
});
