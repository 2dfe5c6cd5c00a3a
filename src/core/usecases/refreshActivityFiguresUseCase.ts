import { ActivityRepository } from "../repositories/activityRepository";

/**
 * Rebuilds the kept figures of activities from their stored points. Reads check them against
 * the points already; a writer that stores activities in bulk (an import, a restore) calls this
 * once they are stored, so their figures are ready before the list is next opened.
 */
export class RefreshActivityFiguresUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  call(activityIds: readonly string[]): Promise<void> {
    return this.repository.refreshFigures(activityIds);
  }
}
