import { ActivityRepository } from "../repositories/activityRepository";

export class UpdateActivityNameUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  call(activityId: string, name: string): Promise<void> {
    return this.repository.updateName(activityId, name);
  }
}
