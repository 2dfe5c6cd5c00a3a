/*
 * Binds the shared "activity_points" columns to a writable table and turns raw SQLite results into
 * rows. The key is declared on the id column itself, so no trailing key is listed here. The order
 * of the column list and the offsets in map have to change together.
 */
import type { SqlResult } from "../../platform/sqlite";
import type { AnyColumn } from "../column";
import type { IntegrityRules } from "../integrity";
import { WritableTable } from "../table";
import { ActivityPointsCompanion } from "./activityPointsCompanion";
import { activityPointsColumns as c } from "./activityPointsColumns";
import { ActivityPointsRow } from "./activityPointsRow";

/** "activity_points": every fix of every recording. */
export class ActivityPointsTable extends WritableTable<ActivityPointsRow, ActivityPointsCompanion> {
  readonly tableName = "activity_points";
  readonly id = c.id;
  readonly latitude = c.latitude;
  readonly longitude = c.longitude;
  readonly elevation = c.elevation;
  readonly time = c.time;
  readonly activityId = c.activityId;
  readonly status = c.status;
  readonly columns: readonly AnyColumn[] = [c.id, c.latitude, c.longitude, c.elevation, c.time, c.activityId, c.status];
  readonly primaryKey: readonly AnyColumn[] = [c.id];
  /**
   * An insert may omit id, which SQLite assigns, but id still may not be null, so it appears in
   * notNull and not in requiredOnInsert. The status field is exempt and in neither of those lists,
   * although its column is not nullable.
   */
  protected readonly integrity: IntegrityRules = {
    fields: ["id", "latitude", "longitude", "elevation", "time", "activityId", "status"],
    requiredOnInsert: ["latitude", "longitude", "elevation", "time", "activityId"],
    notNull: ["id", "latitude", "longitude", "elevation", "time", "activityId"],
    exempt: ["status"],
  };

  /**
   * Expects seven adjacent columns from offset, in the order of `columns`. For a join that puts
   * six other columns first, offset is 6, so id is read from v[6][row] and status from v[12][row].
   */
  map(result: SqlResult, row: number, offset: number): ActivityPointsRow {
    const v = result.values;
    return new ActivityPointsRow({
      id: c.id.read(v[offset][row]),
      latitude: c.latitude.read(v[offset + 1][row]),
      longitude: c.longitude.read(v[offset + 2][row]),
      elevation: c.elevation.read(v[offset + 3][row]),
      time: c.time.read(v[offset + 4][row]),
      activityId: c.activityId.read(v[offset + 5][row]),
      status: c.status.read(v[offset + 6][row]),
    });
  }
}
