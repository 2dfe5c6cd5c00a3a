import { DateTime } from "../records/dateTime";
import type { AnyColumn } from "./column";
import type { LocalDatabase } from "./localDatabase";
import { SqliteFile, type FileRecord } from "./sqliteFile";
import type { Table } from "./table";
import { ActivitiesTable } from "./tables/activities";
import { ActivityPointsTable } from "./tables/activityPoints";
import { ActivityPointsStatusColumn } from "./tables/activityPointsStatusColumn";

const utf8 = new TextEncoder();

/** The app's own tables, as a reader with no database at hand declares them. */
function appTables(): Pick<LocalDatabase, "activities" | "activityPoints"> {
  return { activities: new ActivitiesTable(), activityPoints: new ActivityPointsTable() };
}
// Fatal, and keeping a leading byte order mark: two different byte strings never read as one text,
// so comparing texts is comparing bytes, as the engine does.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * True only when the database file `bytes` plainly passes a restore's checks of its points: each
 * row of the points table holds numbers for the position, an integer time within the instants the
 * app holds, a text activity id and a status by name, and that id is one of the file's activities'.
 * Read from the bytes alone, without the engine, at a fraction of the cost of those queries; false
 * means "cannot tell" (a table not as this app creates it, a page or record this reader does not
 * plainly follow, a value out of place), and then the queries decide. Never throws. The ids are
 * read from the activities' table, where the engine may look them up in its index: that the two
 * agree is for the integrity check to say, which a restore runs first.
 */
export function pointsPlainlyReadable(bytes: Uint8Array, database: Pick<LocalDatabase, "activities" | "activityPoints"> = appTables()): boolean {
  const file = SqliteFile.open(bytes);
  if (file === null) return false;
  const { activities, activityPoints: points } = database;
  const ids = activityIds(file, activities);
  const root = file.tableRoot(points.tableName, storedSchema(points));
  if (ids === null || root === null) return false;
  const at = (column: AnyColumn) => points.columns.indexOf(column);
  const [latitude, longitude, elevation, time, activityId, status] = [points.latitude, points.longitude, points.elevation, points.time, points.activityId, points.status].map(at);
  const statuses = ActivityPointsStatusColumn.values.map((s) => utf8.encode(String(points.status.encode(s))));
  // Points of one activity follow one another, and most share a status: a text is looked up once a run.
  const knownStatus = new RepeatedText((record, i) => textIsOneOf(record, i, statuses));
  const knownActivity = new RepeatedText((record, i) => {
    const id = textOf(record, i);
    return id !== null && ids.has(id);
  });
  return file.eachRecord(root, (record) => {
    if (record.count !== points.columns.length || record.readable !== record.count) return false;
    if (!record.isNumber(latitude) || !record.isNumber(longitude) || !record.isNumber(elevation)) return false;
    // NaN, for no integer, is out of range too.
    if (!(Math.abs(record.integer(time)) <= DateTime.maxSecondsSinceEpoch)) return false;
    return knownStatus.accepts(record, status) && knownActivity.accepts(record, activityId);
  });
}

/** A test of a text column, run again only when a record's bytes differ from the last ones it took. */
class RepeatedText {
  /** Where the last bytes taken lie in the file. */
  private start = 0;
  private length = -1;

  constructor(private readonly test: (record: FileRecord, i: number) => boolean) {}

  accepts(record: FileRecord, i: number): boolean {
    if (!record.isText(i)) return false;
    if (record.sameBytes(i, this.start, this.length)) return true;
    if (!this.test(record, i)) return false;
    this.start = record.start(i);
    this.length = record.length(i);
    return true;
  }
}

/** The ids of the file's activities; null unless each is a text read plainly. */
function activityIds(file: SqliteFile, activities: ActivitiesTable): Set<string> | null {
  const root = file.tableRoot(activities.tableName, storedSchema(activities));
  if (root === null) return null;
  const at = activities.columns.indexOf(activities.id);
  const ids = new Set<string>();
  // Only the id is read: a long description may run on to other pages.
  const read = file.eachRecord(root, (record) => {
    if (record.count !== activities.columns.length || !record.isText(at)) return false;
    const id = textOf(record, at);
    if (id !== null) ids.add(id);
    return id !== null;
  });
  return read ? ids : null;
}

function textIsOneOf(record: FileRecord, i: number, texts: readonly Uint8Array[]): boolean {
  for (const text of texts) if (record.textIs(i, text)) return true;
  return false;
}

/** Text column `i`, or null when its bytes are not UTF-8. */
function textOf(record: FileRecord, i: number): string | null {
  try {
    return decoder.decode(record.bytes.subarray(record.start(i), record.start(i) + record.length(i)));
  } catch {
    return null;
  }
}

/**
 * The schema text the engine keeps for `table` made by its CREATE statement (without the "IF NOT
 * EXISTS" and the closing semicolon): only a table of exactly that text has the columns in the
 * places read here, of the types and collation the checks assume.
 */
function storedSchema(table: Table<unknown>): string {
  return table.createStatement.replace("CREATE TABLE IF NOT EXISTS ", "CREATE TABLE ").replace(/;$/, "");
}
