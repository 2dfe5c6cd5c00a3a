import { describe, expect, it } from "vitest";
import { PreferencesLocalDataSource } from "../datasources/preferencesLocalDataSource";
import { memoryDatabase } from "../database/testing/memoryDatabase";
import { MapLanguageEntity } from "../entities/mapLanguageEntity";
import { MapThemeEntity } from "../entities/mapThemeEntity";
import { PreferencesEntity } from "../entities/preferencesEntity";
import { PreferencesRepository } from "../repositories/preferencesRepository";
import { GetPreferencesUseCase } from "./getPreferencesUseCase";
import { UpdatePreferencesUseCase } from "./updatePreferencesUseCase";

function store() {
  const db = memoryDatabase();
  const repository = new PreferencesRepository(new PreferencesLocalDataSource(db));
  return { db, get: new GetPreferencesUseCase(repository), update: new UpdatePreferencesUseCase(repository) };
}

describe("preferences", () => {
  it("are dark, en, 0 in a new database", async () => {
    expect(String(await store().get.call())).toBe("PreferencesEntity(mapTheme: MapThemeEntity.dark, mapLanguage: MapLanguageEntity.en, accuracyInMeters: 0)");
  });

  it.each([
    [MapThemeEntity.light, MapLanguageEntity.fr, 25, "light", "fr"],
    [MapThemeEntity.dark, MapLanguageEntity.fr, 0, "dark", "fr"],
  ])("save %s, %s, %i into the one row with id 1 and read back", async (theme, language, accuracy, themeText, languageText) => {
    const { db, get, update } = store();
    const saved = new PreferencesEntity({ mapTheme: theme, mapLanguage: language, accuracyInMeters: accuracy });
    await update.call(saved);
    await update.call(saved);
    expect((await get.call()).equals(saved)).toBe(true);
    const rows = await db.select(db.preferences);
    expect(rows.map((r) => [r.id, r.mapTheme.name, r.mapLanguage.name, r.accuracyInMeters])).toEqual([[1, themeText, languageText, accuracy]]);
  });

  it("fail with a no element error when the row is missing", async () => {
    const { db, get } = store();
    await db.delete(db.preferences, db.preferences.id.equals(1));
    await expect(get.call()).rejects.toThrow(/^No element/);
  });
});
