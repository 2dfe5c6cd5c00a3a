/** A lookup key: the registered class itself. */
export type ServiceKey<T> = abstract new (...args: never[]) => T;

type Registration = { kind: "lazySingleton"; factory: () => unknown; instance?: unknown; built: boolean } | { kind: "factory"; factory: () => unknown };

/** Process-wide service locator: lazy singletons and factories, looked up by type. */
export class ServiceLocator {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration>();

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.registrations.set(key, { kind: "lazySingleton", factory, built: false });
  }

  registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    this.registrations.set(key, { kind: "factory", factory });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.registrations.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key);
    if (!registration) throw new Error(`${key.name} is not registered in the service locator`);
    if (registration.kind === "factory") return registration.factory() as T;
    if (!registration.built) {
      registration.instance = registration.factory();
      registration.built = true;
    }
    return registration.instance as T;
  }

  /** Forgets every registration; for tests that set the locator up again. */
  reset(): void {
    this.registrations.clear();
  }
}

export const locator = new ServiceLocator();
