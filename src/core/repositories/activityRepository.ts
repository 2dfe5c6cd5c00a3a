import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import type { ActivityEntity } from "../entities/activityEntity";
import type { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityModel } from "../models/activityModel";
import { ActivityPointModel } from "../models/activityPointModel";
import type { DateTime } from "../records/dateTime";
import { lazyList } from "../records/lazyList";

export class ActivityRepository {
  private readonly dataSource: ActivityLocalDataSource;

  constructor(dataSource?: ActivityLocalDataSource) {
    this.dataSource = dataSource ?? new ActivityLocalDataSource();
  }

  async store(entity: ActivityEntity): Promise<void> {
    await this.dataSource.store(ActivityModel.fromEntity(entity));
  }

  async score(activityId: string, points: readonly ActivityPointEntity[]): Promise<void> {
    await this.dataSource.score(activityId, points.map((p) => ActivityPointModel.fromEntity(p)));
  }

  async cease(activityId: string): Promise<void> {
    await this.dataSource.cease(activityId);
  }

  async finish(activityId: string, stoppedAt: DateTime): Promise<void> {
    await this.dataSource.finish(activityId, stoppedAt);
  }

  async fetchUnfinished(): Promise<ActivityEntity[]> {
    return (await this.dataSource.fetchUnfinished()).map((m) => m.toEntity());
  }

  /** Each entity is made when its element is first read (see `lazyList`). */
  async fetch(): Promise<readonly ActivityEntity[]> {
    const models = await this.dataSource.fetch();
    return lazyList(models.length, (i) => models[i].toEntity());
  }

  async fetchSingle(activityId: string): Promise<ActivityEntity> {
    return (await this.dataSource.fetchSingle(activityId)).toEntityInSlices();
  }

  async updateName(activityId: string, name: string): Promise<void> {
    await this.dataSource.updateName(activityId, name);
  }

  async delete(activityId: string): Promise<void> {
    await this.dataSource.delete(activityId);
  }
}
