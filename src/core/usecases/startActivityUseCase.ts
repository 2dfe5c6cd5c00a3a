/*
 * Creates the activity in memory and hands its row to the write queue, so a recording can begin
 * before, or without, storage accepting it.
 */
import { ActivityEntity, defaultActivityName } from "../entities/activityEntity";
import { DateTime } from "../records/dateTime";
import { ActivityRepository } from "../repositories/activityRepository";
import { detach } from "../uncaught";
import { KeepStorageUseCase } from "./keepStorageUseCase";
import { RecordingWriteQueue } from "./recordingWriteQueue";

/** Starts a recording: returns the new activity at once; its row is queued with the recording's other writes. */
export class StartActivityUseCase {
  private readonly repository: ActivityRepository;
  private readonly writes: RecordingWriteQueue;

  constructor(repository?: ActivityRepository, writes?: RecordingWriteQueue) {
    this.repository = repository ?? new ActivityRepository();
    this.writes = writes ?? RecordingWriteQueue.shared;
  }

  call(): ActivityEntity {
    const now = DateTime.nowUtc();
    // One clock reading serves as id, creation time and start time, so the three agree.
    const activity = new ActivityEntity({ id: now.toIso8601UtcString(), name: defaultActivityName, description: "", createdAt: now, startedAt: now });
    this.writes.enqueue(async () => {
      await this.repository.store(activity);
      // Reached only after the row is stored, and not awaited, so the writes queued behind it
      // don't wait for this.
      detach(KeepStorageUseCase.shared.activityStored());
    });
    return activity;
  }
}
