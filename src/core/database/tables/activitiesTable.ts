/*
 * Binds the shared "activities" columns to a writable table and turns raw SQLite results into
 * rows. The column list, the integrity rules and the row mapping name the same fields, so a new
 * column has to be added to each of them. Reads go through map, which relies on the order set by
 * the column list.
 */
import type { SqlResult } from "../../platform/sqlite";
import type { AnyColumn } from "../column";
import type { IntegrityRules } from "../integrity";
import { WritableTable } from "../table";
import { ActivitiesCompanion } from "./activitiesCompanion";
import { activitiesColumns as c } from "./activitiesColumns";
import { ActivitiesRow } from "./activitiesRow";

/** "activities": one row per recording; the text key is chosen by the caller. */
export class ActivitiesTable extends WritableTable<ActivitiesRow, ActivitiesCompanion> {
  readonly tableName = "activities";
  readonly id = c.id;
  readonly name = c.name;
  readonly description = c.description;
  readonly createdAt = c.createdAt;
  readonly startedAt = c.startedAt;
  readonly stoppedAt = c.stoppedAt;
  /**
   * rowid is left out here, and map does not read it, although the integrity rules below accept it
   * as a field.
   */
  readonly columns: readonly AnyColumn[] = [c.id, c.name, c.description, c.createdAt, c.startedAt, c.stoppedAt];
  /**
   * The id column carries no PRIMARY KEY text of its own, so the key is declared at table level.
   */
  override readonly trailingPrimaryKey: readonly AnyColumn[] = [c.id];
  readonly primaryKey: readonly AnyColumn[] = [c.id];
  protected readonly integrity: IntegrityRules = {
    fields: ["id", "name", "description", "createdAt", "startedAt", "stoppedAt", "rowid"],
    requiredOnInsert: ["id", "name", "description", "createdAt", "startedAt"],
    notNull: ["id", "name", "description", "createdAt", "startedAt"],
    exempt: [],
  };

  /**
   * Values are indexed by column first, then by row, and the six columns must sit side by side
   * from offset in the order of `columns`. With offset 6, createdAt comes from v[9][row] and
   * stoppedAt from v[11][row], the one cell that may be null.
   */
  map(result: SqlResult, row: number, offset: number): ActivitiesRow {
    const v = result.values;
    return new ActivitiesRow({
      id: c.id.read(v[offset][row]),
      name: c.name.read(v[offset + 1][row]),
      description: c.description.read(v[offset + 2][row]),
      createdAt: c.createdAt.read(v[offset + 3][row]),
      startedAt: c.startedAt.read(v[offset + 4][row]),
      stoppedAt: c.stoppedAt.readNullable(v[offset + 5][row]),
    });
  }
}
