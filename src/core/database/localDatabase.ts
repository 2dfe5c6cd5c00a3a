import { cellAt, type SqlResult, type SqlStatement, type SqlValue } from "../platform/sqlite";
import type { AnyColumn, Column, Condition } from "./column";
import type { Companion } from "./companion";
import type { ConnectionOpener } from "./connectionOpener";
import { runMigration, type MigrationStrategy } from "./migration";
import { deleteStatement, insertStatement, selectGreatestStatement, selectInStatement, selectStatement, updateStatement } from "./statements";
import { StatementQueue } from "./statementQueue";
import type { FieldsOf } from "./tableRow";
import type { Table, WritableTable } from "./table";
import { ActivitiesTable } from "./tables/activities";
import { ActivityPointsTable } from "./tables/activityPoints";
import { defaultPreferences, PreferencesCompanion, PreferencesTable } from "./tables/preferences";
import { TraceMetadatasTable } from "./tables/traceMetadatas";
import { TracePointsTable } from "./tables/tracePoints";
import { Value } from "./value";

export interface ParentWithChildren<P, C> {
  readonly parent: P;
  readonly children: C[];
}

/**
 * Rows of one table kept as the statement's result gave them: a row becomes its row record (or
 * its fields) only when read, and a stored value can be read without decoding the row.
 */
export class StoredRows<R> {
  constructor(
    private readonly table: Table<R>,
    private readonly result: SqlResult,
    /** The rows' positions in `result`, in SQLite's order: listed, or a range of rows. */
    private readonly positions: Int32Array | RowRange,
  ) {}

  get length(): number {
    return this.positions.length;
  }

  /** Row `k`'s stored value of `column`, as SQLite holds it. */
  stored(k: number, column: AnyColumn): SqlValue {
    return cellAt(this.result, this.table.columns.indexOf(column), this.position(k));
  }

  /** Row `k`'s record. */
  row(k: number): R {
    return this.table.map(this.result, this.position(k), 0);
  }

  private position(k: number): number {
    return this.positions instanceof Int32Array ? this.positions[k] : this.positions.start + k;
  }

  /** These rows in the order `order` gives, as indices into these rows. */
  inOrder(order: Int32Array): StoredRows<R> {
    return new StoredRows(this.table, this.result, order.map((k) => this.position(k)));
  }

  /** Row `k`'s fields, as its record would hold them, without the record. */
  fields(k: number): FieldsOf<R> {
    return this.table.fields(this.result, this.position(k), 0);
  }

  /** Every row's record, in SQLite's order. */
  rows(): R[] {
    return Array.from({ length: this.length }, (_, k) => this.row(k));
  }
}

/** Rows `start` to `start + length - 1` of a result. */
interface RowRange {
  readonly start: number;
  readonly length: number;
}

/**
 * Each parent's rows among `result`'s, by the key in column `column` that `parentOf` maps to the
 * parent's index. A parent whose rows follow one another (its children recorded together) gets
 * their range, found with one comparison per row; if any parent's rows are apart, each parent
 * gets its rows listed.
 */
function rowsOfParents(result: SqlResult, column: number, parentOf: ReadonlyMap<SqlValue, number>, parentCount: number): (Int32Array | RowRange)[] {
  const codes = result.textCodes?.[column];
  let owner: Int32Array;
  if (codes) {
    // Texts as codes: each distinct key is looked up once.
    const ownerOfCode = Int32Array.from(result.distinctTexts?.[column] ?? [], (key) => parentOf.get(key) ?? -1);
    const ranges = rangesOf(codes, ownerOfCode, parentCount);
    if (ranges !== null) return ranges;
    owner = Int32Array.from(codes, (code) => ownerOfCode[code]);
  } else {
    owner = ownersOf(result.values[column], parentOf);
  }
  const counts = new Int32Array(parentCount);
  for (let row = 0; row < owner.length; row++) if (owner[row] >= 0) counts[owner[row]]++;
  const positions = Array.from(counts, (count) => new Int32Array(count));
  const filled = new Int32Array(parentCount);
  for (let row = 0; row < owner.length; row++) {
    const parent = owner[row];
    if (parent >= 0) positions[parent][filled[parent]++] = row;
  }
  return positions;
}

/** Each parent's range of rows, or null when some parent's rows do not follow one another. */
function rangesOf(codes: Int32Array, ownerOfCode: Int32Array, parentCount: number): RowRange[] | null {
  const ranges: RowRange[] = Array.from({ length: parentCount }, () => noRows);
  for (let row = 0; row < codes.length; ) {
    const code = codes[row];
    let end = row + 1;
    while (end < codes.length && codes[end] === code) end++;
    const parent = ownerOfCode[code];
    if (parent >= 0) {
      if (ranges[parent] !== noRows) return null;
      ranges[parent] = { start: row, length: end - row };
    }
    row = end;
  }
  return ranges;
}

const noRows: RowRange = { start: 0, length: 0 };

/** For each of `keys`, the index `parentOf` gives it, or -1. */
function ownersOf(keys: ArrayLike<SqlValue>, parentOf: ReadonlyMap<SqlValue, number>): Int32Array {
  const owner = new Int32Array(keys.length);
  let previousKey: SqlValue | undefined;
  let previousOwner = -1;
  for (let row = 0; row < owner.length; row++) {
    const key = keys[row];
    // A parent's children mostly follow one another: the same key as the row before costs no lookup.
    if (key !== previousKey) {
      previousKey = key;
      previousOwner = parentOf.get(key) ?? -1;
    }
    owner[row] = previousOwner;
  }
  return owner;
}

/** The app's one database: its five tables and the operations the stores use, run in issue order. */
export class LocalDatabase {
  readonly schemaVersion = 1;
  private replaced = 0;
  private readonly queue: StatementQueue;
  private traceMetadatasTable: TraceMetadatasTable | null = null;
  private tracePointsTable: TracePointsTable | null = null;
  private activitiesTable: ActivitiesTable | null = null;
  private activityPointsTable: ActivityPointsTable | null = null;
  private preferencesTable: PreferencesTable | null = null;

  constructor(opener: ConnectionOpener) {
    this.queue = new StatementQueue(opener, (run) => runMigration(run, this.schemaVersion, this.migration));
  }

  /** Opens the file and brings its schema up to date before a first statement needs it. */
  open(): Promise<void> {
    return this.queue.open();
  }

  get traceMetadatas(): TraceMetadatasTable {
    this.traceMetadatasTable ??= new TraceMetadatasTable();
    return this.traceMetadatasTable;
  }

  get tracePoints(): TracePointsTable {
    this.tracePointsTable ??= new TracePointsTable();
    return this.tracePointsTable;
  }

  get activities(): ActivitiesTable {
    this.activitiesTable ??= new ActivitiesTable();
    return this.activitiesTable;
  }

  get activityPoints(): ActivityPointsTable {
    this.activityPointsTable ??= new ActivityPointsTable();
    return this.activityPointsTable;
  }

  get preferences(): PreferencesTable {
    this.preferencesTable ??= new PreferencesTable();
    return this.preferencesTable;
  }

  /** The tables in the order they are declared and created. */
  get allTables(): readonly Table<unknown>[] {
    return [this.traceMetadatas, this.tracePoints, this.activities, this.activityPoints, this.preferences];
  }

  get migration(): MigrationStrategy {
    return {
      onCreate: () => this.allTables.map((table) => ({ sql: table.createStatement, parameters: [] })),
      beforeOpen: ({ wasCreated }) => {
        if (!wasCreated) return [];
        const defaults = new PreferencesCompanion({
          mapTheme: Value.of(defaultPreferences.mapTheme),
          mapLanguage: Value.of(defaultPreferences.mapLanguage),
          accuracyInMeters: Value.of(defaultPreferences.accuracyInMeters),
        });
        const seed = this.checkedStatement(this.preferences, defaults, () => insertStatement(this.preferences, defaults, { onConflictUpdate: false }), true);
        return seed === null ? [] : [seed];
      },
    };
  }

  /** The rows of `table`, all of them or those matching `where`, in SQLite's order, as records. */
  async select<R>(table: Table<R>, where?: Condition): Promise<R[]> {
    const result = await this.runStatement(selectStatement(table, where));
    return Array.from({ length: result.rowCount }, (_, i) => table.map(result, i, 0));
  }

  /**
   * As `select`, with the rows left undecoded until they are read, for results that may be long
   * (a recording's points). It fails as `select` does on a stored value a row cannot hold.
   */
  async selectRows<R>(table: Table<R>, where?: Condition): Promise<StoredRows<R>> {
    const result = await this.runStatement(selectStatement(table, where));
    table.checkRows(result);
    return new StoredRows(table, result, { start: 0, length: result.rowCount });
  }

  /** As `selectRows`, the first `limit` rows by `column`, greatest first (see `selectGreatestStatement`). */
  async selectGreatestRows<R>(table: Table<R>, column: AnyColumn, limit: number): Promise<StoredRows<R>> {
    const result = await this.runStatement(selectGreatestStatement(table, column, limit));
    table.checkRows(result);
    return new StoredRows(table, result, { start: 0, length: result.rowCount });
  }

  /**
   * Every row of `parents` with its rows of `children`, both in SQLite's order: what a left outer
   * join of the two gives, without repeating the parent's columns on every child row. Children
   * whose key matches no parent drop out.
   */
  async selectWithChildren<P, C, K extends SqlValue>(parents: Table<P>, children: Table<C>, parentKey: (parent: P) => K, childKey: Column<K>): Promise<ParentWithChildren<P, C>[]> {
    const grouped = await this.selectWithChildRows(parents, children, parentKey, childKey);
    return grouped.map(({ parent, children: rows }) => ({ parent, children: rows.rows() }));
  }

  /**
   * As `selectWithChildren`, with each parent's children left undecoded until they are read: a
   * long child table costs two plain scans, one pass over its stored keys and one check of its
   * cells. It fails as `selectWithChildren` does on a stored value a row cannot hold.
   */
  async selectWithChildRows<P, C, K extends SqlValue>(parents: Table<P>, children: Table<C>, parentKey: (parent: P) => K, childKey: Column<K>): Promise<{ parent: P; children: StoredRows<C> }[]> {
    // Issued together, so no other statement runs between the two reads.
    const [parentRows, childResult] = await Promise.all([this.select(parents), this.runStatement(selectStatement(children))]);
    // Every stored value is checked now, so a value no row record can hold fails this read, not a later one.
    children.checkRows(childResult);
    const parentOf = new Map<SqlValue, number>();
    parentRows.forEach((parent, i) => parentOf.set(childKey.encode(parentKey(parent)), i));
    const positions = rowsOfParents(childResult, children.columns.indexOf(childKey), parentOf, parentRows.length);
    return parentRows.map((parent, i) => ({ parent, children: new StoredRows(children, childResult, positions[i]) }));
  }

  /**
   * The rows of `table` whose `key` is one of `keys` (a few hundred at most), read in one
   * statement and grouped per key, in the order of `keys`, each group in SQLite's order. It fails
   * as `selectRows` does on a stored value a row cannot hold.
   */
  async selectRowsOf<R, K extends SqlValue>(table: Table<R>, key: Column<K>, keys: readonly K[]): Promise<StoredRows<R>[]> {
    const encoded = keys.map((k) => key.encode(k));
    const result = await this.runStatement(selectInStatement(table, key, encoded));
    table.checkRows(result);
    const indexOf = new Map<SqlValue, number>(encoded.map((k, i) => [k, i]));
    return rowsOfParents(result, table.columns.indexOf(key), indexOf, keys.length).map((positions) => new StoredRows(table, result, positions));
  }

  async insert<R, C extends Companion<object>>(table: WritableTable<R, C>, companion: C): Promise<void> {
    await this.write(table, companion, () => insertStatement(table, companion, { onConflictUpdate: false }), true);
  }

  /** Inserts the record or, when a row with its key exists, updates that row to the record's values. */
  async insertOnConflictUpdate<R, C extends Companion<object>>(table: WritableTable<R, C>, companion: C): Promise<void> {
    await this.write(table, companion, () => insertStatement(table, companion, { onConflictUpdate: true }), true);
  }

  /** Writes the record's present fields into every row matching `where`. */
  async update<R, C extends Companion<object>>(table: WritableTable<R, C>, companion: C, where: Condition): Promise<void> {
    await this.write(table, companion, () => updateStatement(table, companion, where), false);
  }

  async delete(table: Table<unknown>, where: Condition): Promise<void> {
    await this.runStatement(deleteStatement(table, where));
  }

  /** The insert of the record, once it has passed its table's integrity check (which throws otherwise): for `transaction`. */
  insertStatement<R, C extends Companion<object>>(table: WritableTable<R, C>, companion: C): SqlStatement {
    return this.checkedStatement(table, companion, () => insertStatement(table, companion, { onConflictUpdate: false }), true) as SqlStatement;
  }

  /** Runs the statements in one transaction, with no other statement in between: all are stored, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.queue.use((connection) => {
      if (!connection.executeInTransaction) throw new Error("This database cannot run a transaction");
      return connection.executeInTransaction(statements);
    });
  }

  /**
   * Runs one statement as written, its values bound: for reading a copy attached with
   * `attachCopy`, and for the figures kept beside the five tables, which no table record
   * describes. The text is fixed by the caller, never built from outside input.
   */
  query(statement: SqlStatement): Promise<SqlResult> {
    return this.runStatement(statement);
  }

  /** A consistent copy of the whole database file. */
  copyFile(): Promise<Uint8Array> {
    return this.queue.use((connection) => {
      if (!connection.copyDatabase) throw new Error("This database cannot be copied");
      return connection.copyDatabase();
    });
  }

  /** Attaches the bytes of a database file as `schema`, read-only by use; `query` with "DETACH" lets it go. The caller gives `bytes` up. */
  attachCopy(schema: string, bytes: Uint8Array): Promise<void> {
    return this.queue.use((connection) => {
      if (!connection.attachCopy) throw new Error("This database cannot read another file");
      return connection.attachCopy(schema, bytes);
    });
  }

  /**
   * When `condition` holds: `preparation` in one transaction, then the whole database replaced by
   * the copy attached as `schema`, with nothing in between. Resolves whether it did; a database
   * that cannot do it resolves false.
   */
  replaceWithCopy(schema: string, condition: SqlStatement, preparation: readonly SqlStatement[]): Promise<boolean> {
    return this.queue.use(async (connection) => {
      const done = connection.replaceWithCopy ? await connection.replaceWithCopy(schema, condition, preparation) : false;
      if (done) this.replaced++;
      return done;
    });
  }

  /**
   * How many times the file was replaced whole by `replaceWithCopy`: what was made ready in the
   * old file (an index, a table beside the five) is to be made ready again.
   */
  get replacements(): number {
    return this.replaced;
  }

  private runStatement(statement: SqlStatement): Promise<SqlResult> {
    return this.queue.run(statement.sql, statement.parameters);
  }

  private async write<R, C extends Companion<object>>(table: WritableTable<R, C>, companion: C, build: () => SqlStatement | null, isInserting: boolean): Promise<void> {
    const statement = this.checkedStatement(table, companion, build, isInserting);
    if (statement !== null) await this.runStatement(statement);
  }

  /** The statement `build` makes, once the record has passed its table's integrity check (which throws otherwise). */
  private checkedStatement<R, C extends Companion<object>>(table: WritableTable<R, C>, companion: C, build: () => SqlStatement | null, isInserting: boolean): SqlStatement | null {
    table.validateIntegrity(companion, { isInserting });
    return build();
  }
}
