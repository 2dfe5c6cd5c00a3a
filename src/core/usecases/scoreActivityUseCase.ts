import { ActivityPointEntity } from "../entities/activityPointEntity";
import type { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import type { PositionEntity } from "../entities/positionEntity";
import { DateTime } from "../records/dateTime";
import { ActivityRepository } from "../repositories/activityRepository";
import { detach } from "../uncaught";

/** Records one point, stamped with the time of this call; the insert runs in the background. */
export class ScoreActivityUseCase {
  private readonly repository: ActivityRepository;

  constructor(repository?: ActivityRepository) {
    this.repository = repository ?? new ActivityRepository();
  }

  call({ activityId, position, status }: { activityId: string; position: PositionEntity; status: ActivityPointStatusEntity }): ActivityPointEntity {
    const point = new ActivityPointEntity({ position, time: DateTime.nowUtc(), status });
    detach(this.repository.score(activityId, [point]));
    return point;
  }
}
