import { ActivityRepository } from "../repositories/activityRepository";
import { RecordingWriteQueue } from "./recordingWriteQueue";

/** Stops a recording; the stop time is queued after the recording's other writes. */
export class CeaseActivityUseCase {
  private readonly repository: ActivityRepository;
  private readonly writes: RecordingWriteQueue;

  constructor(repository?: ActivityRepository, writes?: RecordingWriteQueue) {
    this.repository = repository ?? new ActivityRepository();
    this.writes = writes ?? RecordingWriteQueue.shared;
  }

  call(activityId: string): void {
    this.writes.enqueue(() => this.repository.cease(activityId));
  }
}
