import type { PermissionKind, PermissionService, PermissionStatus } from "../permissions";

/** A permission service whose statuses the test sets; it records every call in order. */
export class FakePermissions implements PermissionService {
  readonly calls: string[] = [];
  statuses: Record<PermissionKind, PermissionStatus> = { locationWhenInUse: "granted", locationAlways: "denied", notification: "denied" };
  /** What a request answers; a kind left out of it is missing from the answer. */
  requestAnswer: Partial<Record<PermissionKind, PermissionStatus>> = {};
  /** Set to make every call fail with it. */
  failure: Error | null = null;
  private readonly watchers = new Set<() => void>();

  private record(call: string): void {
    this.calls.push(call);
    if (this.failure) throw this.failure;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    this.record(`status ${kind}`);
    return this.statuses[kind];
  }

  async request(kinds: readonly PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    this.record(`request ${kinds.join(",")}`);
    return this.requestAnswer;
  }

  async openAppSettings(): Promise<boolean> {
    this.record("openAppSettings");
    return false;
  }

  settingsHint(kind: PermissionKind): string | null {
    return `Allow ${kind} in the settings.`;
  }

  watch(onChange: () => void): () => void {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }

  /** The platform reporting a change, as a user changing a permission elsewhere would cause. */
  change(kind: PermissionKind, status: PermissionStatus): void {
    this.statuses[kind] = status;
    for (const watcher of [...this.watchers]) watcher();
  }
}
