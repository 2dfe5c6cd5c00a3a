import type { Column } from "../database/column";
import { LocalDatabase, type StoredRows } from "../database/localDatabase";
import { ActivitiesCompanion, type ActivitiesRow } from "../database/tables/activities";
import { ActivityPointsCompanion, type ActivityPointsRow } from "../database/tables/activityPoints";
import { Value } from "../database/value";
import { AppError } from "../errors/appError";
import { locator } from "../locator";
import { ActivityModel, ActivityPointModels } from "../models/activityModel";
import { ActivityPointModel } from "../models/activityPointModel";
import { DateTime } from "../records/dateTime";

const notFound = "Activity not found";
const alreadyStopped = "Activity already stopped";

/** Activities and their points in "activities" and "activity_points". */
export class ActivityLocalDataSource {
  /** The database it reads and writes; the figures of its activities are kept in it too. */
  readonly database: LocalDatabase;

  constructor(database?: LocalDatabase) {
    this.database = database ?? locator.get(LocalDatabase);
  }

  async store(model: ActivityModel): Promise<void> {
    await this.database.insert(
      this.database.activities,
      new ActivitiesCompanion({
        id: Value.of(model.id),
        name: Value.of(model.name),
        description: Value.of(model.description),
        createdAt: Value.of(model.createdAt),
        startedAt: Value.of(model.startedAt),
        stoppedAt: Value.of(model.stoppedAt),
      }),
    );
    await this.score(model.id, model.points);
  }

  /** Inserts the points one after the other, in list order. */
  async score(activityId: string, points: Iterable<ActivityPointModel>): Promise<void> {
    for (const point of points) {
      await this.database.insert(
        this.database.activityPoints,
        new ActivityPointsCompanion({
          latitude: Value.of(point.latitude),
          longitude: Value.of(point.longitude),
          elevation: Value.of(point.elevation),
          time: Value.of(point.time),
          activityId: Value.of(activityId),
          status: Value.of(point.status),
        }),
      );
    }
  }

  async cease(activityId: string): Promise<void> {
    await this.stop(activityId, DateTime.nowUtc());
  }

  /** Sets the stop time of an activity left running to `stoppedAt` (a recording that outlived its page). */
  async finish(activityId: string, stoppedAt: DateTime): Promise<void> {
    await this.stop(activityId, stoppedAt);
  }

  /** The activities without a stop time, newest start first, each with its points in stored order. */
  async fetchUnfinished(): Promise<ActivityModel[]> {
    const activities = this.database.activities;
    const rows = await this.database.select(activities, activities.stoppedAt.isNull());
    rows.sort(newestStartFirst);
    return Promise.all(rows.map(async (row) => ActivityModel.fromDatabase(row, pointModels(await this.pointRows(row.id)))));
  }

  private async stop(activityId: string, stoppedAt: DateTime): Promise<void> {
    const row = await this.activityRow(activityId);
    if (row.stoppedAt !== null) throw new AppError(alreadyStopped);
    const table = this.database.activities;
    await this.database.update(table, new ActivitiesCompanion({ stoppedAt: Value.of(stoppedAt) }), table.id.equals(activityId));
  }

  /**
   * Every activity with its points: newest start first, points in time order, an activity without
   * points once with none; points of no listed activity drop out. Every stored value is checked
   * now, but a point's model is made only when it is read.
   */
  async fetch(): Promise<ActivityModel[]> {
    const db = this.database;
    const grouped = await db.selectWithChildRows(db.activities, db.activityPoints, (a) => a.id, db.activityPoints.activityId);
    grouped.sort((a, b) => newestStartFirst(a.parent, b.parent));
    const time = db.activityPoints.time;
    return grouped.map(({ parent, children }) => ActivityModel.fromDatabase(parent, pointModels(children, () => timeOrder(children, time))));
  }

  /**
   * Every activity without its points, newest start first, a row's record made when it is read:
   * a long history costs what is read of it.
   */
  async fetchListed(): Promise<StoredRows<ActivitiesRow>> {
    const table = this.database.activities;
    const rows = await this.database.selectRows(table);
    // The stored start is whole seconds, in the same order as the times read from it.
    const started = Float64Array.from({ length: rows.length }, (_, k) => Number(rows.stored(k, table.startedAt)));
    return rows.inOrder(Int32Array.from({ length: rows.length }, (_, k) => k).sort((a, b) => started[b] - started[a]));
  }

  /**
   * The `count` activities started last, without their points, newest start first, in the order
   * `fetchListed` gives them: the first screen of a long history, read without the rest.
   */
  fetchListedFirst(count: number): Promise<StoredRows<ActivitiesRow>> {
    const table = this.database.activities;
    return this.database.selectGreatestRows(table, table.startedAt, count);
  }

  /** One activity with its points in stored order; a point's model is made only when it is read. */
  async fetchSingle(activityId: string): Promise<ActivityModel> {
    const row = await this.activityRow(activityId);
    return ActivityModel.fromDatabase(row, pointModels(await this.pointRows(activityId)));
  }

  /** Stores the name exactly as given. */
  async updateName(activityId: string, name: string): Promise<void> {
    await this.activityRow(activityId);
    const table = this.database.activities;
    await this.database.update(table, new ActivitiesCompanion({ name: Value.of(name) }), table.id.equals(activityId));
  }

  /** Deletes the points first: the database does not enforce the reference. */
  async delete(activityId: string): Promise<void> {
    await this.activityRow(activityId);
    await this.database.delete(this.database.activityPoints, this.database.activityPoints.activityId.equals(activityId));
    await this.database.delete(this.database.activities, this.database.activities.id.equals(activityId));
  }

  private pointRows(activityId: string): Promise<StoredRows<ActivityPointsRow>> {
    const table = this.database.activityPoints;
    return this.database.selectRows(table, table.activityId.equals(activityId));
  }

  private async activityRow(activityId: string): Promise<ActivitiesRow> {
    const table = this.database.activities;
    const [row] = await this.database.select(table, table.id.equals(activityId));
    if (row === undefined) throw new AppError(notFound);
    return row;
  }
}

function newestStartFirst(a: ActivitiesRow, b: ActivitiesRow): number {
  return b.startedAt.microsecondsSinceEpoch - a.startedAt.microsecondsSinceEpoch;
}

/**
 * The points of `rows`, each point's model made when it is read, in the rows' own order or in the
 * one `order` gives (row indices, or null for the rows' own), asked for once, at the first read.
 */
function pointModels(rows: StoredRows<ActivityPointsRow>, order: () => Int32Array | null = () => null): ActivityPointModels {
  let found: { readonly order: Int32Array | null } | null = null;
  return new ActivityPointModels(rows.length, (k) => {
    found ??= { order: order() };
    return ActivityPointModel.fromDatabase(rows.fields(found.order === null ? k : found.order[k]));
  });
}

/** The rows' indices in time order, or null when they are in it already (as recorded points are). */
function timeOrder(rows: StoredRows<ActivityPointsRow>, time: Column<DateTime>): Int32Array | null {
  // The stored time is whole seconds, in the same order as the times read from it.
  const stored = Float64Array.from({ length: rows.length }, (_, k) => Number(rows.stored(k, time)));
  for (let k = 1; k < stored.length; k++) {
    if (stored[k] < stored[k - 1]) return Int32Array.from({ length: rows.length }, (_, j) => j).sort((a, b) => stored[a] - stored[b]);
  }
  return null;
}
