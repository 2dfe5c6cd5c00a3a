import { afterEach, describe, expect, it } from "vitest";
import { LocalDatabase } from "../core/database/localDatabase";
import { locator } from "../core/locator";
import { MapBloc } from "../features/map/bloc/mapBloc";
import { Locator } from "./locatorSetup";

describe("Locator.setup", () => {
  afterEach(() => locator.reset());

  it("shares one database, opened by nothing here, and gives a new map controller per look-up", async () => {
    Locator.setup();
    // No platform is installed: building the database must not reach for the file.
    const database = locator.get(LocalDatabase);
    expect(locator.get(LocalDatabase)).toBe(database);
    const [first, second] = [locator.get(MapBloc), locator.get(MapBloc)];
    expect(first).not.toBe(second);
    await Promise.all([first.close(), second.close()]);
  });
});
