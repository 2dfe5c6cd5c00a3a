import { errorText } from "../errors/errorText";
import { logs } from "../logs/myLogs";
import { storagePersistence } from "../platform/storagePersistence";

/** What the user is told about the stored history's safety. */
export type StorageSafety = "persistent" | "at risk" | "unknown";

/**
 * Asks that the storage be kept, once an activity is stored (a recording started, an import):
 * before that there is nothing to keep, and a browser may ask the user. When the browser refuses,
 * the listeners hear it once, ever, so the user is told once.
 */
export class KeepStorageUseCase {
  static readonly shared = new KeepStorageUseCase();
  private asked = false;
  private readonly listeners = new Set<() => void>();

  /** `listener` hears of a refusal the user has not been told of; the returned function stops it. */
  onAtRisk(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** An activity was stored: ask, once a run. */
  async activityStored(): Promise<void> {
    if (this.asked || !storagePersistence.isInstalled) return;
    this.asked = true;
    const persistence = storagePersistence.get();
    let answer: boolean | "unsupported";
    try {
      answer = await persistence.request();
    } catch (error) {
      logs().warning(`Persistent storage request failed: ${errorText(error)}`);
      return;
    }
    logs().config(`Persistent storage on the first stored activity: ${answer === true ? "granted" : answer === false ? "denied" : "unsupported"}`);
    if (answer !== false || persistence.riskShown() || this.listeners.size === 0) return;
    persistence.markRiskShown();
    for (const listener of this.listeners) listener();
  }

  /** The storage's state now, without asking. */
  async safety(): Promise<StorageSafety> {
    const answer = await storagePersistence.get().isPersistent().catch(() => "unsupported" as const);
    return answer === true ? "persistent" : answer === false ? "at risk" : "unknown";
  }
}
