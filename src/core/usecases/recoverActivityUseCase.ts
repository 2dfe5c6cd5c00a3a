import type { ActivityEntity } from "../entities/activityEntity";
import { ActivityRepository } from "../repositories/activityRepository";
import { FinishActivityUseCase } from "./finishActivityUseCase";

/**
 * At start, the activities a closed page left without a stop time: every one but the newest is
 * finished; the newest, if any, is returned (with its points) for the user to resume or finish.
 */
export class RecoverActivityUseCase {
  private readonly repository: ActivityRepository;
  private readonly finish: FinishActivityUseCase;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
    this.finish = new FinishActivityUseCase(this.repository);
  }

  async call(): Promise<ActivityEntity | null> {
    const [newest, ...older] = await this.repository.fetchUnfinished();
    for (const activity of older) await this.finish.call(activity);
    return newest ?? null;
  }
}
