import type { StoragePersistence } from "../storagePersistence";

export class WebStoragePersistence implements StoragePersistence {
  async request(): Promise<boolean | "unsupported"> {
    if (!navigator.storage?.persist) return "unsupported";
    if (await navigator.storage.persisted()) return true;
    return navigator.storage.persist();
  }
}
