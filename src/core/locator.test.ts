/*
 * Checks both registration kinds and the failure for an unknown class, each on a locator of its
 * own, so nothing is shared with the process-wide one.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator } from "./locator";

class Database {}
class Controller {}

describe("ServiceLocator", () => {
  it("builds a lazy singleton once, at its first lookup, and a factory at every lookup", () => {
    const locator = new ServiceLocator();
    let built = 0;
    locator.registerLazySingleton(Database, () => {
      built++;
      return new Database();
    });
    locator.registerFactory(Controller, () => new Controller());
    // Registering alone must not run the factory.
    expect(built).toBe(0);
    // Both lookups must give the same object; the counter then shows that the factory ran once.
    expect(locator.get(Database)).toBe(locator.get(Database));
    expect(built).toBe(1);
    expect(locator.get(Controller)).not.toBe(locator.get(Controller));
  });

  it("names the type that was never registered", () => {
    expect(() => new ServiceLocator().get(Database)).toThrow("Database is not registered in the service locator");
  });
});
