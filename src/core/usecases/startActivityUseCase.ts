import { ActivityEntity } from "../entities/activityEntity";
import { DateTime } from "../records/dateTime";
import { ActivityRepository } from "../repositories/activityRepository";
import { detach } from "../uncaught";

/** Starts a recording: returns the new activity at once; its row is written in the background. */
export class StartActivityUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  call(): ActivityEntity {
    const now = DateTime.nowUtc();
    const activity = new ActivityEntity({ id: now.toIso8601UtcString(), name: "Track", description: "", createdAt: now, startedAt: now });
    detach(this.repository.store(activity));
    return activity;
  }
}
