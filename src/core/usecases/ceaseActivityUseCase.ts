import { ActivityRepository } from "../repositories/activityRepository";
import { detach } from "../uncaught";

/** Stops a recording; the stop time is written in the background. */
export class CeaseActivityUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  call(activityId: string): void {
    detach(this.repository.cease(activityId));
  }
}
