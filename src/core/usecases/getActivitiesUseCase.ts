import type { ListedActivity } from "../entities/listedActivity";
import { ActivityRepository } from "../repositories/activityRepository";

/**
 * Entries whose figures are read before the list is given: the entries a tall phone screen shows
 * at first, plus the few just below, so the first paint has every chip in view.
 */
export const firstScreenEntries = 14;

export class GetActivitiesUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  call(): Promise<readonly ListedActivity[]> {
    return this.repository.fetchListed(firstScreenEntries);
  }
}
