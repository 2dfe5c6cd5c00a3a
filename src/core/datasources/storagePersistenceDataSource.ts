import { storagePersistence } from "../platform/storagePersistence";

/** The platform's keeping of the app's storage when the device runs short of space. */
export class StoragePersistenceDataSource {
  /** False where no platform service is installed (Node): there is nothing to ask there. */
  get available(): boolean {
    return storagePersistence.isInstalled;
  }

  request(): Promise<boolean | "unsupported"> {
    return storagePersistence.get().request();
  }

  isPersistent(): Promise<boolean | "unsupported"> {
    return storagePersistence.get().isPersistent();
  }

  riskShown(): boolean {
    return storagePersistence.get().riskShown();
  }

  markRiskShown(): void {
    storagePersistence.get().markRiskShown();
  }
}
