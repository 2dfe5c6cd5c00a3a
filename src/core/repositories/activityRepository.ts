import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import type { ActivityEntity } from "../entities/activityEntity";
import type { ActivityPointEntity } from "../entities/activityPointEntity";
import { ActivityModel } from "../models/activityModel";
import { ActivityPointModel } from "../models/activityPointModel";
import { longActivityPoints } from "../extensions/activityInSlices";
import type { DateTime } from "../records/dateTime";
import { lazyList } from "../records/lazyList";
import { mapInSlices } from "../records/nextTask";

/**
 * The activity with its points made from their stored rows in slices, the event loop free in
 * between: reading a long recording whole never freezes the page.
 */
async function entityInSlices(model: ActivityModel): Promise<ActivityEntity> {
  const { points } = model;
  return model.toEntityWith(await mapInSlices(points.length, (k) => points.at(k).toEntity()));
}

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
    const models = await this.dataSource.fetchUnfinished();
    const entities: ActivityEntity[] = [];
    for (const model of models) entities.push(await entityInSlices(model));
    return entities;
  }

  /**
   * Every activity; each entity is made when its element is first read (see `lazyList`), the one
   * place a listed activity's points become entities.
   */
  async fetch(): Promise<readonly ActivityEntity[]> {
    const models = await this.dataSource.fetch();
    // A long one is made in slices when its list entry asks for it (`elementInSlices`).
    return lazyList(
      models.length,
      (i) => models[i].toEntity(),
      (i) => (models[i].points.length < longActivityPoints ? models[i].toEntity() : entityInSlices(models[i])),
    );
  }

  async fetchSingle(activityId: string): Promise<ActivityEntity> {
    return entityInSlices(await this.dataSource.fetchSingle(activityId));
  }

  async updateName(activityId: string, name: string): Promise<void> {
    await this.dataSource.updateName(activityId, name);
  }

  async delete(activityId: string): Promise<void> {
    await this.dataSource.delete(activityId);
  }
}
