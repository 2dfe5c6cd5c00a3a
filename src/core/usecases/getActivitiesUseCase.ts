import type { ActivityListing } from "../entities/listedActivity";
import { ActivityRepository } from "../repositories/activityRepository";

/**
 * Entries read, with their figures, before the list is given: the entries a tall phone screen
 * shows at first, plus the few just below, so the first paint has every chip in view.
 */
export const firstScreenEntries = 14;

export class GetActivitiesUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  /** The first screen's activities, then, from `all()`, every one (see `ActivityListing`). */
  call(): Promise<ActivityListing> {
    return this.repository.fetchListing(firstScreenEntries);
  }
}
