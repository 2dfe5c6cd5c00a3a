import { errorText } from "../errors/errorText";
import { logs } from "../logs/myLogs";
import { StorageRepository, type StorageAnswer } from "../repositories/storageRepository";

/** What the user is told about the stored history's safety. */
export type StorageSafety = "persistent" | "at risk" | "unknown";

/**
 * Asks that the storage be kept, once a run, when something worth keeping is first stored (an
 * activity, a map region): before that there is nothing to keep, and a browser may ask the user.
 * When the browser refuses and an activity is stored, the listeners hear it once, ever, so the
 * user is told once. A region alone is not warned of: it can be fetched again, and the warning's
 * way out, a backup, holds activities only.
 */
export class KeepStorageUseCase {
  static readonly shared = new KeepStorageUseCase();
  private answer: Promise<StorageAnswer | null> | null = null;
  private activityHeard = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly repository = new StorageRepository()) {}

  /** `listener` hears of a refusal the user has not been told of; the returned function stops it. */
  onAtRisk(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** An activity was stored: ask, once a run, and warn of a refusal. */
  async activityStored(): Promise<void> {
    if (this.activityHeard || !this.repository.available) return;
    this.activityHeard = true;
    const answer = await this.ask("on the first stored activity");
    if (answer !== "denied" || this.repository.riskShown() || this.listeners.size === 0) return;
    this.repository.markRiskShown();
    for (const listener of this.listeners) listener();
  }

  /** The first map region was stored: ask, once a run. */
  async regionStored(): Promise<void> {
    if (this.repository.available) await this.ask("for map regions");
  }

  /** The storage's state now, without asking. */
  async safety(): Promise<StorageSafety> {
    const answer = await this.repository.state().catch(() => "unsupported" as const);
    return answer === "granted" ? "persistent" : answer === "denied" ? "at risk" : "unknown";
  }

  /** The browser's answer, asked at the first call of a run; null when the asking failed. */
  private ask(occasion: string): Promise<StorageAnswer | null> {
    this.answer ??= this.repository.keep().then(
      (answer) => {
        logs().config(`Persistent storage ${occasion}: ${answer}`);
        return answer;
      },
      (error: unknown) => {
        logs().warning(`Persistent storage request failed: ${errorText(error)}`);
        return null;
      },
    );
    return this.answer;
  }
}
