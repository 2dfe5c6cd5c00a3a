import { RetryMomentsDataSource } from "../datasources/retryMomentsDataSource";

/** Calls back when what failed may work now (back in the foreground, back online, a permission changed). */
export class WatchRetryMomentsUseCase {
  constructor(private readonly dataSource: RetryMomentsDataSource = new RetryMomentsDataSource()) {}

  call(listener: () => void): () => void {
    return this.dataSource.watch(listener);
  }
}
