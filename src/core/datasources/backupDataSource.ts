import { LocalDatabase } from "../database/localDatabase";
import { badTime, orphanPointIdsQuery, unreadablePointsQuery } from "../database/copyPointChecks";
import { declaredLength, hasSqliteHeader } from "../database/sqliteFile";
import type { Table } from "../database/table";
import { AppError } from "../errors/appError";
import { errorText } from "../errors/errorText";
import { locator } from "../locator";
import { backupFileChecker, type BackupFileChecker } from "../platform/backupFileChecker";
import { abortError } from "../platform/trackFileReader";
import { cellAt, type SqlResult, type SqlStatement, type SqlValue } from "../platform/sqlite";
import { keptFiguresTableName, keptFiguresTableStatement, keptFiguresTableText } from "./activityFiguresLocalDataSource";

// The attached copy's schema name; fixed, so no outside text reaches the SQL.
const copy = "backup";

/** What a restore added and left. */
export interface RestoreOutcome {
  readonly added: number;
  /** Activities of the backup whose ids were stored already: left as they are. */
  readonly alreadyStored: number;
}

/** Copies of the whole database: made from it, and read back into it. */
export class BackupDataSource {
  private readonly database: LocalDatabase;

  constructor(
    database?: LocalDatabase,
    private readonly fileChecker?: BackupFileChecker,
  ) {
    this.database = database ?? locator.get(LocalDatabase);
  }

  private get checker(): BackupFileChecker {
    return this.fileChecker ?? backupFileChecker.get();
  }

  /** A consistent copy of the database file, as its bytes. */
  copy(): Promise<Uint8Array> {
    return this.database.copyFile();
  }

  /**
   * Adds the activities of the backup `file` whose ids are not stored, with their points, in one
   * transaction; stored activities are never changed. The file is checked first (a database,
   * intact, schema version 1, the app's five tables, readable values): one that fails any check
   * changes nothing and fails with an `AppError` saying why; so does a cancel before the transaction.
   */
  async restore(file: Blob, signal: AbortSignal): Promise<RestoreOutcome> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (!hasSqliteHeader(bytes)) throw refused("it is not a SQLite database");
    if (bytes.length < declaredLength(bytes)) throw refused("it is truncated");
    // Read from the file's bytes while the engine checks the file. Plainly readable points need no
    // query over each of them (about 0.5 s for 720,000 points, against about 0.1 s from the bytes);
    // otherwise the queries decide, and say why a file is refused.
    const plainPoints = this.checker.plainPoints(file);
    try {
      // The bytes move to the engine.
      await this.database.attachCopy(copy, bytes);
    } catch (error) {
      throw refused(errorText(error));
    }
    try {
      await this.setDerivedAside();
      const plain = await this.check(plainPoints);
      // The last moment a cancel can still leave everything as it was.
      if (signal.aborted) throw abortError();
      return await this.addNew(plain);
    } finally {
      await this.database.query({ sql: `DETACH DATABASE "${copy}";`, parameters: [] });
    }
  }

  /**
   * What the app derives from the rows is not taken from a file: its indexes are dropped (the
   * app builds its own), and so is a kept-figures table that is not the app's. Checking a file's
   * indexes against its rows would also be most of the integrity check's time (about 0.5 s of
   * 0.7 s for 720,000 points).
   */
  private async setDerivedAside(): Promise<void> {
    const derived = await this.read(
      `SELECT "type", "name" FROM "${copy}"."sqlite_schema" WHERE ("type" = 'index' AND "sql" IS NOT NULL) OR ("type" = 'table' AND "name" = '${keptFiguresTableName}' AND "sql" IS NOT '${keptFiguresTableText.replaceAll("'", "''")}');`,
      "it is damaged",
    );
    for (let row = 0; row < derived.rowCount; row++) {
      const kind = cellAt(derived, 0, row) === "index" ? "INDEX" : "TABLE";
      await this.read(`DROP ${kind} "${copy}".${quotedName(String(cellAt(derived, 1, row)))};`, "it is damaged");
    }
  }

  /** Checks the copy; resolves whether its points were plainly readable (then checked already). */
  private async check(plainPoints: Promise<boolean>): Promise<boolean> {
    const integrity = await this.read(`PRAGMA "${copy}".integrity_check;`, "it is damaged");
    const verdict = String(cellAt(integrity, 0, 0));
    if (integrity.rowCount !== 1 || verdict !== "ok") throw refused(`it is damaged (${verdict})`);
    const version = Number(cellAt(await this.read(`PRAGMA "${copy}".user_version;`, "it is damaged"), 0, 0));
    if (version !== this.database.schemaVersion) throw refused(`its schema version is ${version}, and this app reads version ${this.database.schemaVersion}`);
    for (const table of this.database.allTables) await this.checkTable(table);
    const { activities } = this.database;
    const unreadable = [
      `SELECT count(*) FROM "${copy}"."${activities.tableName}" WHERE typeof("${activities.id.name}") <> 'text' OR typeof("${activities.name.name}") <> 'text' OR typeof("${activities.description.name}") <> 'text' OR ${[activities.createdAt, activities.startedAt].map(badTime).join(" OR ")} OR ("${activities.stoppedAt.name}" IS NOT NULL AND ${badTime(activities.stoppedAt)})`,
    ];
    const plain = await plainPoints;
    if (!plain) unreadable.push(unreadablePointsQuery(this.database, copy));
    for (const sql of unreadable) {
      const count = Number(cellAt(await this.read(sql, "it is damaged"), 0, 0));
      if (count > 0) throw refused("it holds values this app cannot read");
    }
    return plain;
  }

  /** The copy's table must be the app's: the same columns, types, nullability and key, in order. */
  private async checkTable(table: Table<unknown>): Promise<void> {
    const info = await this.read(`PRAGMA "${copy}".table_info("${table.tableName}");`, "it is damaged");
    const column = (name: string) => info.columns.indexOf(name);
    const found = Array.from({ length: info.rowCount }, (_, row) => ({
      name: String(cellAt(info, column("name"), row)),
      type: String(cellAt(info, column("type"), row)).toUpperCase(),
      notNull: Number(cellAt(info, column("notnull"), row)) === 1,
      key: Number(cellAt(info, column("pk"), row)) > 0,
    }));
    const declared = table.columns.map((c) => ({ name: c.name, type: c.type.sqlName, notNull: !c.nullable, key: table.primaryKey.includes(c) }));
    if (JSON.stringify(found) !== JSON.stringify(declared)) {
      throw refused(found.length === 0 ? `it has no table "${table.tableName}"` : `its table "${table.tableName}" is not the one this app declares`);
    }
  }

  private async addNew(plainPoints: boolean): Promise<RestoreOutcome> {
    const { activities, activityPoints: points } = this.database;
    const id = `"${activities.id.name}"`;
    const isNew = `${id} NOT IN (SELECT ${id} FROM "main"."${activities.tableName}")`;
    const counts = await this.read(`SELECT count(*), coalesce(sum(${isNew}), 0) FROM "${copy}"."${activities.tableName}";`, "it is damaged");
    const total = Number(cellAt(counts, 0, 0));
    const added = Number(cellAt(counts, 1, 0));
    if (added === total && (await this.database.replaceWithCopy(copy, this.holdsNoActivity(plainPoints), this.readiedWhole()))) return { added, alreadyStored: 0 };
    const activityColumns = activities.columns.map((c) => `"${c.name}"`).join(", ");
    // A point keeps its order but takes a new key: the stored points' keys are the ones kept.
    const pointColumns = points.columns.filter((c) => !c.autoIncrement).map((c) => `"${c.name}"`).join(", ");
    const newIds = `SELECT ${id} FROM "${copy}"."${activities.tableName}" WHERE ${isNew}`;
    await this.database.transaction([
      // The points first: once the activities are in, they are no longer new.
      statement(`INSERT INTO "main"."${points.tableName}" (${pointColumns}) SELECT ${pointColumns} FROM "${copy}"."${points.tableName}" WHERE "${points.activityId.name}" IN (${newIds}) ORDER BY "${points.id.name}";`),
      statement(`INSERT INTO "main"."${activities.tableName}" (${activityColumns}) SELECT ${activityColumns} FROM "${copy}"."${activities.tableName}" WHERE ${isNew};`),
    ]);
    return { added, alreadyStored: total - added };
  }

  /**
   * True when no activity or point is stored, the copy's schema is the stored one, statement for
   * statement (so no trigger or view of the file comes in), and each of its points belongs to one
   * of its activities (known already when they were `plainPoints`): then the copy can be taken
   * whole, which is the same as adding each of its activities, and costs a fraction.
   */
  private holdsNoActivity(plainPoints: boolean): SqlStatement {
    const { activities, activityPoints: points } = this.database;
    // Made indexes and the kept figures are the app's own to build (see setDerivedAside).
    const schema = (name: string) => `SELECT "type", "name", "tbl_name", "sql" FROM "${name}"."sqlite_schema" WHERE NOT ("type" = 'index' AND "sql" IS NOT NULL) AND "tbl_name" <> '${keptFiguresTableName}'`;
    // Points of no activity in the file would come in with it, where adding activities leaves them out.
    const orphans = orphanPointIdsQuery(this.database, copy);
    return statement(
      `SELECT NOT EXISTS (SELECT 1 FROM "main"."${activities.tableName}") AND NOT EXISTS (SELECT 1 FROM "main"."${points.tableName}") AND NOT EXISTS (${schema(copy)} EXCEPT ${schema("main")}) AND NOT EXISTS (${schema("main")} EXCEPT ${schema(copy)})${plainPoints ? "" : ` AND NOT EXISTS (${orphans})`};`,
    );
  }

  /** Makes the copy hold what the stored database would after adding its activities: the stored rows of the other tables (and their key counters) in place of the file's. */
  private readiedWhole(): SqlStatement[] {
    const { activities, activityPoints: points } = this.database;
    const others = this.database.allTables.filter((table) => table !== activities && table !== points).map((table) => table.tableName);
    const counters = `"name" IN (${others.map((name) => `'${name}'`).join(", ")})`;
    return [
      // Readers that made the stored file's kept-figures table ready go on using it: the copy has it too.
      statement(keptFiguresTableStatement(copy)),
      ...others.flatMap((name) => [statement(`DELETE FROM "${copy}"."${name}";`), statement(`INSERT INTO "${copy}"."${name}" SELECT * FROM "main"."${name}";`)]),
      statement(`DELETE FROM "${copy}"."sqlite_sequence" WHERE ${counters};`),
      statement(`INSERT INTO "${copy}"."sqlite_sequence" SELECT * FROM "main"."sqlite_sequence" WHERE ${counters};`),
    ];
  }

  /** A statement on the copy; one the engine cannot run means the file is not what it seems. */
  private async read(sql: string, meaning: string): Promise<SqlResult> {
    try {
      return await this.database.query(statement(sql));
    } catch (error) {
      throw refused(`${meaning}: ${errorText(error)}`);
    }
  }
}

/** A name from the file, as an SQL identifier: quoted, so it is only ever a name. */
function quotedName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function statement(sql: string, parameters: readonly SqlValue[] = []) {
  return { sql, parameters };
}

function refused(reason: string): AppError {
  return new AppError(`This file cannot be restored: ${reason}. Nothing was changed.`);
}
