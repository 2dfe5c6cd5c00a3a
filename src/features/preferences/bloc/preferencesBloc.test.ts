import { afterEach, describe, expect, it } from "vitest";
import { MapLanguageEntity } from "../../../core/entities/mapLanguageEntity";
import { MapThemeEntity } from "../../../core/entities/mapThemeEntity";
import { PreferencesEntity } from "../../../core/entities/preferencesEntity";
import { setUncaughtHandler } from "../../../core/uncaught";
import { PreferencesBloc } from "./preferencesBloc";
import { ChangeAccuracy, ChangeMapLanguage, ChangeMapTheme, LoadPreferences, UpdatePreferences } from "./preferencesEvent";
import type { PreferencesState } from "./preferencesState";
import { nextTurn } from "../../../core/bloc/testing/settle";

const darkEn = new PreferencesEntity({ mapTheme: MapThemeEntity.dark, mapLanguage: MapLanguageEntity.en, accuracyInMeters: 5 });
const lightFr = new PreferencesEntity({ mapTheme: MapThemeEntity.light, mapLanguage: MapLanguageEntity.fr, accuracyInMeters: 25 });

/** A preferences row held in memory, and a map controller that notes what the store held when asked. */
class Fakes {
  stored: PreferencesEntity = darkEn;
  readFailure: Error | null = null;
  storeFailure: Error | null = null;
  readonly storedAtInitMap: PreferencesEntity[] = [];
  readonly getPreferences = {
    call: async () => {
      if (this.readFailure) throw this.readFailure;
      return this.stored;
    },
  };
  readonly updatePreferences = {
    call: async (preferences: PreferencesEntity) => {
      await Promise.resolve();
      if (this.storeFailure) throw this.storeFailure;
      this.stored = preferences;
    },
  };
  readonly map = { initMap: () => void this.storedAtInitMap.push(this.stored) };
}

async function harness(fakes = new Fakes()): Promise<{ fakes: Fakes; bloc: PreferencesBloc; states: PreferencesState[] }> {
  const bloc = await PreferencesBloc.create(fakes);
  const states: PreferencesState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { fakes, bloc, states };
}

afterEach(() => setUncaughtHandler(null));

describe("PreferencesBloc", () => {
  it("starts from the stored preferences, not loading and without error", async () => {
    const { bloc } = await harness();
    expect(String(bloc.state)).toBe(`PreferencesState(preferences: ${darkEn}, isLoading: false, error: null)`);
  });

  it("fails to be created when the stored preferences cannot be read", async () => {
    const fakes = new Fakes();
    fakes.readFailure = new Error("disk gone");
    await expect(PreferencesBloc.create(fakes)).rejects.toThrow("disk gone");
  });

  it("changes theme and language in memory only", async () => {
    const { bloc, fakes } = await harness();
    bloc.add(new ChangeMapTheme(MapThemeEntity.light));
    bloc.add(new ChangeMapLanguage(MapLanguageEntity.fr));
    bloc.add(new ChangeAccuracy(100));
    await nextTurn();
    expect(bloc.state.preferences.equals(darkEn.copyWith({ mapTheme: MapThemeEntity.light, mapLanguage: MapLanguageEntity.fr }))).toBe(true);
    expect(fakes.stored).toBe(darkEn);
    expect(fakes.storedAtInitMap).toEqual([]);
  });

  it("stores, publishes, then asks the map controller exactly once to initialise from the stored record", async () => {
    const { bloc, fakes, states } = await harness();
    bloc.add(new UpdatePreferences(lightFr));
    await nextTurn();
    expect(fakes.stored).toBe(lightFr);
    expect(states.map((s) => s.preferences)).toEqual([lightFr]);
    expect(fakes.storedAtInitMap).toEqual([lightFr]);
  });

  it("leaves state and map alone when the store fails, and the failure reaches the application's handler", async () => {
    const uncaught: unknown[] = [];
    setUncaughtHandler((error) => uncaught.push(error));
    const fakes = new Fakes();
    fakes.storeFailure = new Error("read-only");
    const { bloc, states } = await harness(fakes);
    bloc.add(new UpdatePreferences(lightFr));
    await nextTurn();
    expect(states).toEqual([]);
    expect(fakes.storedAtInitMap).toEqual([]);
    expect(uncaught).toEqual([fakes.storeFailure]);
  });

  it("reloads: loading first, then the stored preferences", async () => {
    const { bloc, fakes, states } = await harness();
    fakes.stored = lightFr;
    bloc.add(new LoadPreferences());
    await nextTurn();
    expect(states.map((s) => [s.isLoading, s.preferences.mapTheme.name])).toEqual([
      [true, "dark"],
      [false, "light"],
    ]);
  });

  it("publishes a failed load as an error with the failure's text, keeping the shown preferences", async () => {
    const { bloc, fakes, states } = await harness();
    fakes.readFailure = new Error("locked");
    bloc.add(new LoadPreferences());
    await nextTurn();
    const last = states.at(-1);
    expect([last?.isLoading, last?.error?.message, last?.preferences]).toEqual([false, "Error: locked", darkEn]);
  });
});
