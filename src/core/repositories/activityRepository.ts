import type { StoredRows } from "../database/localDatabase";
import type { ActivitiesRow } from "../database/tables/activities";
import { ActivityFiguresLocalDataSource } from "../datasources/activityFiguresLocalDataSource";
import { ActivityLocalDataSource } from "../datasources/activityLocalDataSource";
import type { ActivityEntity } from "../entities/activityEntity";
import type { ActivityPointEntity } from "../entities/activityPointEntity";
import type { ActivityListing, ListedActivity } from "../entities/listedActivity";
import type { ActivityFigures } from "../extensions/activityFigures";
import { ActivityModel } from "../models/activityModel";
import { ActivityPointModel } from "../models/activityPointModel";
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

/**
 * The figures of one list load: read for the activities asked for within one turn of the event
 * loop in one go (the entries that come into view together cost one read), and known from then on.
 */
class ListFigures {
  private readonly known = new Map<string, ActivityFigures>();
  private readonly reading = new Map<string, Promise<ActivityFigures>>();
  private waiting = new Map<string, { resolve: (figures: ActivityFigures) => void; reject: (error: unknown) => void }>();

  constructor(private readonly source: ActivityFiguresLocalDataSource) {}

  of(activityId: string): ActivityFigures | null {
    return this.known.get(activityId) ?? null;
  }

  read(activityId: string): Promise<ActivityFigures> {
    const known = this.known.get(activityId);
    if (known !== undefined) return Promise.resolve(known);
    let reading = this.reading.get(activityId);
    if (reading === undefined) {
      reading = new Promise<ActivityFigures>((resolve, reject) => {
        if (this.waiting.size === 0) queueMicrotask(() => void this.readWaiting());
        this.waiting.set(activityId, { resolve, reject });
      });
      this.reading.set(activityId, reading);
      // Read again when asked again, rather than keep a failure.
      reading.then(
        (figures) => this.known.set(activityId, figures),
        () => undefined,
      ).finally(() => this.reading.delete(activityId));
    }
    return reading;
  }

  private async readWaiting(): Promise<void> {
    const batch = this.waiting;
    this.waiting = new Map();
    try {
      const found = await this.source.figuresOf([...batch.keys()]);
      // Every id asked for has figures: an activity gone meanwhile has none of its points left.
      for (const [id, caller] of batch) caller.resolve(found.get(id) as ActivityFigures);
    } catch (error) {
      for (const caller of batch.values()) caller.reject(error);
    }
  }
}

/**
 * A listed activity over its stored row, decoded when a field is first read: a long list is made
 * at the cost of one small object per entry. Its figures are those of its list load; its points
 * are read each time it is read whole.
 */
class StoredListedActivity implements ListedActivity {
  #row: ActivitiesRow | null = null;

  constructor(
    private readonly rows: StoredRows<ActivitiesRow>,
    private readonly index: number,
    private readonly listFigures: ListFigures,
    private readonly readWhole: (activityId: string) => Promise<ActivityEntity>,
  ) {}

  private get row(): ActivitiesRow {
    return (this.#row ??= this.rows.row(this.index));
  }

  get id(): string {
    return this.row.id;
  }
  get name(): string {
    return this.row.name;
  }
  get description(): string {
    return this.row.description;
  }
  get createdAt(): DateTime {
    return this.row.createdAt;
  }
  get startedAt(): DateTime {
    return this.row.startedAt;
  }
  get stoppedAt(): DateTime | null {
    return this.row.stoppedAt;
  }

  get figures(): ActivityFigures | null {
    return this.listFigures.of(this.id);
  }

  readFigures(): Promise<ActivityFigures> {
    return this.listFigures.read(this.id);
  }

  read(): Promise<ActivityEntity> {
    return this.readWhole(this.id);
  }
}

export class ActivityRepository {
  private readonly dataSource: ActivityLocalDataSource;
  private readonly figures: ActivityFiguresLocalDataSource;

  constructor(dataSource?: ActivityLocalDataSource, figures?: ActivityFiguresLocalDataSource) {
    this.dataSource = dataSource ?? new ActivityLocalDataSource();
    this.figures = figures ?? new ActivityFiguresLocalDataSource(this.dataSource.database);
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
    return lazyList(models.length, (i) => models[i].toEntity());
  }

  /**
   * The list in two reads (see `ActivityListing`): the `firstCount` newest activities with their
   * figures, then, when asked, every activity. Both share the load's figures, so the first
   * screen's are not read twice.
   */
  async fetchListing(firstCount: number): Promise<ActivityListing> {
    const figures = new ListFigures(this.figures);
    const first = await this.listedWithFigures(await this.dataSource.fetchListedFirst(firstCount), firstCount, figures);
    return { first, all: async () => this.listedWithFigures(await this.dataSource.fetchListed(), 0, figures) };
  }

  private async listedWithFigures(rows: StoredRows<ActivitiesRow>, figuresFirst: number, figures: ListFigures): Promise<readonly ListedActivity[]> {
    const readWhole = (activityId: string) => this.fetchSingle(activityId);
    const listed = Object.freeze(Array.from({ length: rows.length }, (_, i) => new StoredListedActivity(rows, i, figures, readWhole)));
    await Promise.all(listed.slice(0, figuresFirst).map((activity) => activity.readFigures()));
    return listed;
  }

  /**
   * Rebuilds the kept figures of `activityIds` from their stored points. Every read checks them
   * against the points anyway; a writer that replaced an activity's points in place calls this.
   */
  async refreshFigures(activityIds: readonly string[]): Promise<void> {
    for (const id of activityIds) await this.figures.forget(id);
    await this.figures.figuresOf(activityIds);
  }

  async fetchSingle(activityId: string): Promise<ActivityEntity> {
    return entityInSlices(await this.dataSource.fetchSingle(activityId));
  }

  async updateName(activityId: string, name: string): Promise<void> {
    await this.dataSource.updateName(activityId, name);
  }

  async delete(activityId: string): Promise<void> {
    await this.dataSource.delete(activityId);
    await this.figures.forget(activityId);
  }
}
