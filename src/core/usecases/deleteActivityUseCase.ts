/*
 * Hands the deletion to the repository and returns its promise, so a failure such as an unknown id
 * reaches the caller.
 */
import { ActivityRepository } from "../repositories/activityRepository";

export class DeleteActivityUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  call(activityId: string): Promise<void> {
    return this.repository.delete(activityId);
  }
}
