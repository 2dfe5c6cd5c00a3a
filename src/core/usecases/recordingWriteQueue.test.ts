import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import { memoryDatabase } from "../database/testing/memoryDatabase";
import type { ActivityEntity } from "../entities/activityEntity";
import type { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { PositionEntity } from "../entities/positionEntity";
import { Exception } from "../errors/exception";
import { Logger, type LogRecord } from "../logs/logger";
import { LogLevel } from "../logs/logLevel";
import { logs } from "../logs/myLogs";
import { Clocks } from "../records/clock";
import { ActivityRepository } from "../repositories/activityRepository";
import { setUncaughtHandler } from "../uncaught";
import { CeaseActivityUseCase } from "./ceaseActivityUseCase";
import { RecordingWriteQueue, writeRetryMs } from "./recordingWriteQueue";
import { ScoreActivityUseCase } from "./scoreActivityUseCase";
import { StartActivityUseCase } from "./startActivityUseCase";

/** The real store, refusing every write with a disk error while `full` is set. */
class FillableRepository extends ActivityRepository {
  full = false;
  attempts = 0;

  private gate(): void {
    this.attempts++;
    if (this.full) throw new Exception("disk I/O error");
  }
  override async store(entity: ActivityEntity): Promise<void> {
    this.gate();
    await super.store(entity);
  }
  override async score(activityId: string, points: readonly ActivityPointEntity[]): Promise<void> {
    this.gate();
    await super.score(activityId, points);
  }
  override async cease(activityId: string): Promise<void> {
    this.gate();
    await super.cease(activityId);
  }
}

let repository: FillableRepository;
let writes: RecordingWriteQueue;
let heard: unknown[];
let logged: LogRecord[];
let uncaught: unknown[];

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2024-05-01T10:00:00Z") });
  Clocks.use({ nowMicros: () => Date.now() * 1000 });
  repository = new FillableRepository(new ActivityLocalDataSource(memoryDatabase()));
  writes = new RecordingWriteQueue();
  heard = [];
  writes.subscribe((failure) => heard.push(failure === null ? null : String(failure)));
  logs();
  logged = [];
  Logger.onRecord((r) => logged.push(r));
  uncaught = [];
  setUncaughtHandler((e) => uncaught.push(e));
});

afterEach(() => {
  Logger.onRecord(null);
  setUncaughtHandler(null);
  Clocks.reset();
  vi.useRealTimers();
});

function score(activityId: string, latitude: number): void {
  new ScoreActivityUseCase(repository, writes).call({ activityId, position: new PositionEntity(latitude, 2, 30), status: ActivityPointStatusEntity.active });
}

async function stored(): Promise<Array<[string, boolean, number[]]>> {
  return (await repository.fetch()).map((a) => [a.id, a.stoppedAt !== null, a.points.map((p) => p.position.latitude)]);
}

describe("recording writes while storage refuses them", () => {
  it("keeps them in order, row first, says so once, and stores them all once storage accepts again", async () => {
    repository.full = true;
    const { id } = new StartActivityUseCase(repository, writes).call();
    score(id, 48.1);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(["Exception: disk I/O error"]);
    // Only the head is tried; the timer tries again, and each new write does too, without a second notice.
    await vi.advanceTimersByTimeAsync(writeRetryMs);
    score(id, 48.2);
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.attempts).toBe(3);
    expect(heard).toHaveLength(1);
    expect(logged.filter((r) => r.level === LogLevel.SEVERE).map((r) => r.message)).toEqual(["Recording write failed: Exception: disk I/O error"]);

    new CeaseActivityUseCase(repository, writes).call(id);
    repository.full = false;
    await vi.advanceTimersByTimeAsync(writeRetryMs);
    await writes.whenStored();
    expect(heard).toEqual(["Exception: disk I/O error", null]);
    expect(await stored()).toEqual([[id, true, [48.1, 48.2]]]);
    expect(uncaught).toEqual([]);
  });

  it("drops a write the store refuses for good, so the ones after it still land", async () => {
    const { id } = new StartActivityUseCase(repository, writes).call();
    new CeaseActivityUseCase(repository, writes).call("unknown");
    score(id, 48.3);
    await writes.whenStored();
    expect(uncaught.map(String)).toEqual(["Activity not found"]);
    expect(heard).toEqual([]);
    expect(await stored()).toEqual([[id, false, [48.3]]]);
  });
});
