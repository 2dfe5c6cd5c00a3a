import type { StoragePersistence } from "../storagePersistence";

const riskShownKey = "storage-risk-shown";

export class WebStoragePersistence implements StoragePersistence {
  async request(): Promise<boolean | "unsupported"> {
    if (!navigator.storage?.persist) return "unsupported";
    if (await navigator.storage.persisted()) return true;
    return navigator.storage.persist();
  }

  async isPersistent(): Promise<boolean | "unsupported"> {
    if (!navigator.storage?.persisted) return "unsupported";
    return navigator.storage.persisted();
  }

  riskShown(): boolean {
    try {
      return localStorage.getItem(riskShownKey) !== null;
    } catch {
      return false;
    }
  }

  markRiskShown(): void {
    try {
      localStorage.setItem(riskShownKey, new Date().toISOString());
    } catch {
      // Without local storage the notice may show again at a later run: better than never.
    }
  }
}
