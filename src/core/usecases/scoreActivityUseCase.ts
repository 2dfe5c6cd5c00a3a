import { ActivityPointEntity } from "../entities/activityPointEntity";
import type { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import type { PositionEntity } from "../entities/positionEntity";
import { DateTime } from "../records/dateTime";
import { ActivityRepository } from "../repositories/activityRepository";
import { RecordingWriteQueue } from "./recordingWriteQueue";

/** Records one point, stamped with the time of this call; the insert is queued with the recording's other writes. */
export class ScoreActivityUseCase {
  private readonly repository: ActivityRepository;
  private readonly writes: RecordingWriteQueue;

  constructor(repository?: ActivityRepository, writes?: RecordingWriteQueue) {
    this.repository = repository ?? new ActivityRepository();
    this.writes = writes ?? RecordingWriteQueue.shared;
  }

  call({ activityId, position, status }: { activityId: string; position: PositionEntity; status: ActivityPointStatusEntity }): ActivityPointEntity {
    const point = new ActivityPointEntity({ position, time: DateTime.nowUtc(), status });
    this.writes.enqueue(() => this.repository.score(activityId, [point]));
    return point;
  }
}
