import type { ActivityEntity } from "../entities/activityEntity";
import { ActivityRepository } from "../repositories/activityRepository";

/**
 * Ends an activity that outlived its recording (the page closed, reloaded or crashed): its stop time
 * is its last point's time, or its start when it has no point. Waits for the write.
 */
export class FinishActivityUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  async call(activity: ActivityEntity): Promise<void> {
    let stoppedAt = activity.startedAt;
    for (const point of activity.points) if (point.time.microsecondsSinceEpoch > stoppedAt.microsecondsSinceEpoch) stoppedAt = point.time;
    await this.repository.finish(activity.id, stoppedAt);
  }
}
