/**
 * One platform service, installed by the entry of the running platform (web today, an Android
 * shell later) and looked up by the code that needs it.
 */
export class PlatformSlot<T> {
  private impl: T | null = null;

  constructor(private readonly name: string) {}

  use(impl: T): void {
    this.impl = impl;
  }

  get(): T {
    if (this.impl === null) throw new Error(`No ${this.name} platform service is installed`);
    return this.impl;
  }

  get isInstalled(): boolean {
    return this.impl !== null;
  }
}
