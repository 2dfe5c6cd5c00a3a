import { afterEach, describe, expect, it } from "vitest";
import type { SqlResult, SqlValue } from "../platform/sqlite";
import { Clocks } from "../records/clock";
import { DateTime } from "../records/dateTime";
import { InvalidDataError } from "./invalidDataError";
import { memoryDatabase } from "./testing/memoryDatabase";
import { ActivitiesCompanion, ActivitiesRow } from "./tables/activities";
import { ActivityPointsCompanion } from "./tables/activityPoints";
import { ActivityPointsStatusColumn } from "./tables/activityPointsStatusColumn";
import { MapLanguageColumn } from "./tables/mapLanguageColumn";
import { MapThemeColumn } from "./tables/mapThemeColumn";
import { PreferencesCompanion } from "./tables/preferences";
import { ActivityPointStatusEntity } from "../entities/activityPointStatusEntity";
import { MapLanguageEntity } from "../entities/mapLanguageEntity";
import { MapThemeEntity } from "../entities/mapThemeEntity";
import type { EnumValue } from "../records/enumValue";
import type { StoredEnum } from "./storedEnum";
import { Value } from "./value";

const t = DateTime.fromMicrosecondsSinceEpoch(1714557600_123456, { isUtc: true });
const required = "This value was required, but isn't present";
const notNull = "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
const unset = null as unknown as string;

afterEach(() => Clocks.reset());

describe("insert/update records", () => {
  it("write present fields as Value(...) and absent ones as Value.absent()", () => {
    const companion = new ActivitiesCompanion({ id: Value.of("a"), startedAt: Value.of(t), stoppedAt: Value.of(null) });
    expect(String(companion)).toBe(
      "ActivitiesCompanion(id: Value(a), name: Value.absent(), description: Value.absent(), createdAt: Value.absent(), startedAt: Value(2024-05-01 10:00:00.123456Z), stoppedAt: Value(null), rowid: Value.absent())",
    );
    expect(String(new ActivityPointsCompanion({ latitude: Value.of(48), status: Value.of(ActivityPointsStatusColumn.paused) }))).toBe(
      "ActivityPointsCompanion(id: Value.absent(), latitude: Value(48.0), longitude: Value.absent(), elevation: Value.absent(), time: Value.absent(), activityId: Value.absent(), status: Value(ActivityPointsStatusColumn.paused))",
    );
  });
});

describe("integrity check", () => {
  const full = { id: Value.of("a"), name: Value.of("Track"), description: Value.of(""), createdAt: Value.of(t), startedAt: Value.of(t) };

  it.each([
    { what: "activity without startedAt", table: "activities", record: new ActivitiesCompanion({ ...full, startedAt: Value.absent() }), failing: [["startedAt", required]] },
    { what: "activity with a null name and no id", table: "activities", record: new ActivitiesCompanion({ ...full, id: Value.absent(), name: Value.of(unset) }), failing: [["id", required], ["name", notNull]] },
    { what: "empty point", table: "activityPoints", record: new ActivityPointsCompanion(), failing: ["latitude", "longitude", "elevation", "time", "activityId"].map((f) => [f, required]) },
    { what: "preferences without accuracy", table: "preferences", record: new PreferencesCompanion({ mapTheme: Value.absent() }), failing: [["accuracyInMeters", required]] },
  ] as const)("refuses an insert of $what with every failing field listed", async ({ table, record, failing }) => {
    const db = memoryDatabase();
    const failure = await db.insert(db[table] as never, record as never).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InvalidDataError);
    expect(String(failure)).toBe(`Sorry, ${String(record)} cannot be used for that because: \n${failing.map(([f, m]) => `• ${f}: ${m}\n`).join("")}`);
    expect(await db.select(db[table] as never)).toHaveLength(table === "preferences" ? 1 : 0);
  });

  it("lets an update leave fields absent but not set a NOT NULL column to null", async () => {
    const db = memoryDatabase();
    await db.insert(db.activities, new ActivitiesCompanion({ ...full, stoppedAt: Value.of(null) }));
    await db.update(db.activities, new ActivitiesCompanion({ description: Value.of("x") }), db.activities.id.equals("a"));
    const failure = await db.update(db.activities, new ActivitiesCompanion({ name: Value.of(unset) }), db.activities.id.equals("a")).catch((e: unknown) => e);
    expect(String(failure)).toContain(`• name: ${notNull}\n`);
    expect((await db.select(db.activities))[0].description).toBe("x");
  });
});

describe("stored values", () => {
  it("drop the fraction of a second and read back in local mode", async () => {
    const db = memoryDatabase();
    const noon = DateTime.fromMicrosecondsSinceEpoch(Date.UTC(2024, 4, 1, 12, 0, 0, 900) * 1000, { isUtc: true });
    await db.insert(db.activityPoints, new ActivityPointsCompanion({ latitude: Value.of(1), longitude: Value.of(2), elevation: Value.of(3), time: Value.of(noon), activityId: Value.of("x"), status: Value.of(ActivityPointsStatusColumn.active) }));
    const [row] = await db.select(db.activityPoints);
    expect(row.time.equals(DateTime.fromSecondsSinceEpoch(Date.UTC(2024, 4, 1, 12) / 1000, { isUtc: false }))).toBe(true);
    expect(row.time.isUtc).toBe(false);
  });

  it.each([
    ["active", ActivityPointsStatusColumn.active],
    ["paused", ActivityPointsStatusColumn.paused],
  ])("read the status text %s as its member", async (text, member) => {
    const db = memoryDatabase();
    await db.insert(db.activityPoints, new ActivityPointsCompanion({ latitude: Value.of(1), longitude: Value.of(2), elevation: Value.of(3), time: Value.of(t), activityId: Value.of("x"), status: Value.of(ActivityPointsStatusColumn.values.find((v) => v.name === text) as ActivityPointsStatusColumn) }));
    expect((await db.select(db.activityPoints))[0].status).toBe(member);
  });

  it.each([
    ["status", "activity_points", "Active"],
    ["map theme", "preferences", "sepia"],
  ])("fail the whole read on an unknown %s text", async (_, table, text) => {
    const db = memoryDatabase();
    // A stand-in member whose name no member has, so the unknown text reaches the file.
    const encoded = Object.assign(Object.create(ActivityPointsStatusColumn.active) as object, { name: text }) as ActivityPointsStatusColumn;
    if (table === "activity_points") {
      await db.insert(db.activityPoints, new ActivityPointsCompanion({ latitude: Value.of(1), longitude: Value.of(2), elevation: Value.of(3), time: Value.of(t), activityId: Value.of("x"), status: Value.of(encoded) }));
      await expect(db.select(db.activityPoints)).rejects.toThrow(`Invalid value "${text}" for ActivityPointsStatusColumn`);
    } else {
      await db.update(db.preferences, new PreferencesCompanion({ mapTheme: Value.of(encoded as never) }), db.preferences.id.equals(1));
      await expect(db.select(db.preferences)).rejects.toThrow(`Invalid value "${text}" for MapThemeColumn`);
    }
  });
});

describe("stored enumerations", () => {
  it.each([
    ["ActivityPointsStatusColumn", ActivityPointsStatusColumn.values, ActivityPointsStatusColumn.of, ActivityPointStatusEntity.values, ["active", "paused"]],
    ["MapThemeColumn", MapThemeColumn.values, MapThemeColumn.of, MapThemeEntity.values, ["light", "dark"]],
    ["MapLanguageColumn", MapLanguageColumn.values, MapLanguageColumn.of, MapLanguageEntity.values, ["en", "fr"]],
  ] as [string, readonly StoredEnum<EnumValue>[], (e: never) => StoredEnum<EnumValue>, readonly EnumValue[], string[]][])("%s keeps its names in order and converts member to member", (type, stored, of, entities, names) => {
    expect(stored.map((m) => [String(m), m.index])).toEqual(names.map((n, i) => [`${type}.${n}`, i]));
    for (const entity of entities) {
      const member = of(entity as never);
      expect([member.name, member.entity]).toEqual([entity.name, entity]);
    }
  });
});

describe("row records", () => {
  it("have a text form, field-wise equality and a JSON form", () => {
    const started = DateTime.fromSecondsSinceEpoch(1714557600, { isUtc: false });
    const row = new ActivitiesRow({ id: "a", name: "Track", description: "", createdAt: started, startedAt: started, stoppedAt: null });
    expect(String(row)).toBe(`ActivitiesRow(id: a, name: Track, description: , createdAt: ${started}, startedAt: ${started}, stoppedAt: null)`);
    expect(row.equals(new ActivitiesRow({ ...row, stoppedAt: null }))).toBe(true);
    expect(row.toJson()).toEqual({ id: "a", name: "Track", description: "", createdAt: 1714557600000, startedAt: 1714557600000, stoppedAt: null });
  });
});

describe("checking stored rows", () => {
  // Two points; their texts as codes, whose lists of cells would cost one reference per row to build.
  function result(statuses: readonly string[]): SqlResult {
    const built = (column: string) => () => {
      throw new Error(`the ${column} column's cells were built`);
    };
    const values: ArrayLike<SqlValue>[] = [Float64Array.of(1, 2), Float64Array.of(48, 48.1), Float64Array.of(2, 2.1), Float64Array.of(30, 31), Float64Array.of(1000, 1005)];
    Object.defineProperty(values, 5, { get: built("activity_id") });
    Object.defineProperty(values, 6, { get: built("status") });
    return {
      columns: ["id", "latitude", "longitude", "elevation", "time", "activity_id", "status"],
      rowCount: 2,
      values,
      distinctTexts: [null, null, null, null, null, ["a"], statuses],
      textCodes: [null, null, null, null, null, Int32Array.of(0, 0), Int32Array.of(0, statuses.length - 1)],
    };
  }

  it("reads a column of texts through its codes, never building its cells, and fails on the first row a text fails", () => {
    const table = memoryDatabase().activityPoints;
    expect(() => table.checkRows(result(["active", "paused"]))).not.toThrow();
    expect(() => table.checkRows(result(["active", "stopped"]))).toThrow(`Invalid value "stopped" for ActivityPointsStatusColumn`);
  });
});
