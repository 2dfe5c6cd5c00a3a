import type { ActivityEntity } from "../entities/activityEntity";
import { ActivityRepository } from "../repositories/activityRepository";

export class GetActivitiesUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  call(): Promise<readonly ActivityEntity[]> {
    return this.repository.fetch();
  }
}
