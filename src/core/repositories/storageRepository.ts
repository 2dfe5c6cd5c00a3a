import { StoragePersistenceDataSource } from "../datasources/storagePersistenceDataSource";

/** What the platform says of keeping the storage, in the words the log uses. */
export type StorageAnswer = "granted" | "denied" | "unsupported";

function answerOf(answer: boolean | "unsupported"): StorageAnswer {
  return answer === true ? "granted" : answer === false ? "denied" : "unsupported";
}

/** Whether the app's storage is kept when space runs short, and whether the user was told it may not be. */
export class StorageRepository {
  constructor(private readonly dataSource: StoragePersistenceDataSource = new StoragePersistenceDataSource()) {}

  get available(): boolean {
    return this.dataSource.available;
  }

  /** Asks that the storage be kept; a browser may ask the user. */
  async keep(): Promise<StorageAnswer> {
    return answerOf(await this.dataSource.request());
  }

  /** The storage's state now, without asking. */
  async state(): Promise<StorageAnswer> {
    return answerOf(await this.dataSource.isPersistent());
  }

  /** Whether the user has been told, in this run or an earlier one, that the storage may be cleared. */
  riskShown(): boolean {
    return this.dataSource.riskShown();
  }

  markRiskShown(): void {
    this.dataSource.markRiskShown();
  }
}
