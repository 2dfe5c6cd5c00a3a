// A test page over the real persistence stack in the browser: OPFS files, the SQLite worker, the stores.
import { ActivityLocalDataSource } from "../../../src/core/datasources/activityLocalDataSource";
import { LocalDatabase } from "../../../src/core/database/localDatabase";
import { _openConnection } from "../../../src/core/database/openConnection";
import { ActivityPointStatusEntity } from "../../../src/core/entities/activityPointStatusEntity";
import { MapLanguageEntity } from "../../../src/core/entities/mapLanguageEntity";
import { MapThemeEntity } from "../../../src/core/entities/mapThemeEntity";
import { PositionEntity } from "../../../src/core/entities/positionEntity";
import { PreferencesEntity } from "../../../src/core/entities/preferencesEntity";
import { locator } from "../../../src/core/locator";
import { ActivityRepository } from "../../../src/core/repositories/activityRepository";
import { ActivityPointModel } from "../../../src/core/models/activityPointModel";
import { fileSystemService } from "../../../src/core/platform/fileSystem";
import { sqliteDriver, type SqliteConnection } from "../../../src/core/platform/sqlite";
import { OpfsFileSystem } from "../../../src/core/platform/web/opfsFileSystem";
import { WebSqliteConnection, WebSqliteDriver } from "../../../src/core/platform/web/webSqliteDriver";
import { setUncaughtHandler } from "../../../src/core/uncaught";
import { CeaseActivityUseCase } from "../../../src/core/usecases/ceaseActivityUseCase";
import { GetPreferencesUseCase } from "../../../src/core/usecases/getPreferencesUseCase";
import { RecordingWriteQueue } from "../../../src/core/usecases/recordingWriteQueue";
import { ScoreActivityUseCase } from "../../../src/core/usecases/scoreActivityUseCase";
import { StartActivityUseCase } from "../../../src/core/usecases/startActivityUseCase";
import { UpdatePreferencesUseCase } from "../../../src/core/usecases/updatePreferencesUseCase";
import { DateTime } from "../../../src/core/records/dateTime";
import { ActivityPointsStatusColumn } from "../../../src/core/database/tables/activityPointsStatusColumn";

/**
 * Errors are kept as strings, so a test can read the list out of the page as plain data.
 */
const uncaught: string[] = [];
setUncaughtHandler((e) => uncaught.push(String(e)));

/**
 * Null until the driver's `open` below first resolves; a later open replaces it. The methods that
 * talk to the worker directly reach it through `worker()`.
 */
let connection: WebSqliteConnection | null = null;
/**
 * The worker is probeWorker.ts, which adds `exportFile`, `fill`, `rawSelect` and `stepRows` to the
 * app's own operations. With the app's plain worker those calls would have nothing to answer them.
 */
const web = new WebSqliteDriver(() => new Worker(new URL("./probeWorker.ts", import.meta.url), { type: "module" }));
sqliteDriver.use({
  async open(path: string): Promise<SqliteConnection> {
    const opened = await web.open(path);
    // Runs only once the open has succeeded, so a failed open leaves `connection` as it was.
    connection = opened as WebSqliteConnection;
    return opened;
  },
});
fileSystemService.use(new OpfsFileSystem());
// Only a factory is handed over here, after the driver and the file system it depends on are in
// place.
locator.registerLazySingleton(LocalDatabase, () => new LocalDatabase(_openConnection()));

/**
 * Throws instead of opening the database. `exportFile`, `fill` and `stepRows` therefore read the
 * preferences first and drop the result; `rawSelect` and `rawSelectFromPage` count on an earlier
 * call having opened it.
 */
function worker(): WebSqliteConnection {
  if (connection === null) throw new Error("The database is not open yet");
  return connection;
}

async function summary() {
  const activities = await new ActivityRepository().fetch();
  return activities.map((a) => ({ id: a.id, name: a.name, stopped: a.stoppedAt !== null, points: a.points.map((p) => [p.position.latitude, p.position.longitude, p.position.elevation, p.status.name]) }));
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank, with `sorted` in ascending order: for 10 values p50 takes index ceil(5) - 1 = 4
  // and p99 takes index ceil(9.9) - 1 = 9. An empty list gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const probe = {
  uncaught,
  /** Records one activity through the use cases, as the map screen does, and waits until it is stored. */
  async record(points: number) {
    const activity = new StartActivityUseCase().call();
    for (let i = 0; i < points; i++) {
      new ScoreActivityUseCase().call({ activityId: activity.id, position: new PositionEntity(48 + i / 1000, 2 + i / 1000, 30 + i), status: i % 2 === 0 ? ActivityPointStatusEntity.active : ActivityPointStatusEntity.paused });
    }
    new CeaseActivityUseCase().call(activity.id);
    await RecordingWriteQueue.shared.whenStored();
    return activity.id;
  },
  list: summary,
  /** Per activity its start, stop and last point, in whole seconds. */
  async stops() {
    const activities = await new ActivityRepository().fetch();
    return activities.map((a) => ({ id: a.id, started: a.startedAt.secondsSinceEpoch, stopped: a.stoppedAt?.secondsSinceEpoch ?? null, lastPoint: a.points.at(-1)?.time.secondsSinceEpoch ?? null }));
  },
  async preferences() {
    return String(await new GetPreferencesUseCase().call());
  },
  async savePreferences() {
    await new UpdatePreferencesUseCase().call(new PreferencesEntity({ mapTheme: MapThemeEntity.light, mapLanguage: MapLanguageEntity.fr, accuracyInMeters: 25 }));
  },
  async exportFile(): Promise<number[]> {
    await new GetPreferencesUseCase().call();
    return Array.from(await worker().call<Uint8Array>("exportFile"));
  },
  /** Single autocommit point inserts, timed one by one from the page. */
  async insertLatencies(count: number) {
    const source = new ActivityLocalDataSource();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const point = new ActivityPointModel(48 + i / 1e5, 2, 30, DateTime.nowUtc(), ActivityPointsStatusColumn.active);
      const t0 = performance.now();
      await source.score("latency", [point]);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return { count, p50: percentile(times, 50), p99: percentile(times, 99), max: times[times.length - 1] };
  },
  async fill(activities: number, points: number) {
    await new GetPreferencesUseCase().call();
    await worker().call("fill", activities, points);
  },
  held: null as unknown,
  /**
   * Times a full read of the activities: as read ("none" made: the repository's lazy list, the data
   * source's models with no point made), or with every entity or point model made and held
   * ("every"), as a screen reading the whole history would. The result stays held.
   */
  async fetchTimed(layer: "dataSource" | "useCase", made: "none" | "every") {
    probe.held = null;
    const t0 = performance.now();
    let count: number;
    let points: number | null = null;
    if (layer === "useCase") {
      const result = await new ActivityRepository().fetch();
      // Reading an element of the lazy list is what makes it; holding the elements keeps them made.
      const held = made === "every" ? Array.from(result) : result;
      if (made === "every") points = held.reduce((n, a) => n + a.points.length, 0);
      count = result.length;
      probe.held = held;
    } else {
      const models = await new ActivityLocalDataSource().fetch();
      // A model's point is made when it is read.
      const held = made === "every" ? models.map((model) => Array.from(model.points)) : models;
      if (made === "every") points = models.reduce((n, model) => n + model.points.length, 0);
      count = models.length;
      probe.held = held;
    }
    return { ms: performance.now() - t0, activities: count, points };
  },
  async rawSelect(sql: string) {
    return worker().call<{ rows: number; engineMs: number; collectMs: number }>("rawSelect", sql);
  },
  async stepRows(sqls: readonly string[]) {
    await new GetPreferencesUseCase().call();
    return worker().call<{ rows: number; ms: number }>("stepRows", sqls);
  },
  async rawSelectFromPage(sql: string) {
    const t0 = performance.now();
    const result = await worker().execute(sql, []);
    return { ms: performance.now() - t0, rows: result.rowCount };
  },
};

/** What the probe page puts on `window`, for the tests that drive it. */
export interface ProbeWindow {
  probe: typeof probe;
}

Object.assign(window, { probe });
// Set last, so a test that waits for this mark finds `window.probe` in place. It does not say that
// the database is open.
document.body.dataset.ready = "yes";
