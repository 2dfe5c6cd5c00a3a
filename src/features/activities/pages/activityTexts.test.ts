import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ActivityEntity } from "../../../core/entities/activityEntity";
import { ActivityFigures } from "../../../core/extensions/activityFigures";
import { ActivityPointEntity } from "../../../core/entities/activityPointEntity";
import { ActivityPointStatusEntity } from "../../../core/entities/activityPointStatusEntity";
import { PositionEntity } from "../../../core/entities/positionEntity";
import { DateTime } from "../../../core/records/dateTime";
import { toHHMMSS } from "../../../core/extensions/durationExtension";
import { activityChips, activityTitle, elapsedSpan, renamedTo } from "./activityTexts";

const { active, paused } = ActivityPointStatusEntity;
const start = DateTime.parse("2024-05-01T10:00:00.250Z");
const after = (seconds: number) => DateTime.fromMicrosecondsSinceEpoch(start.microsecondsSinceEpoch + seconds * 1_000_000, { isUtc: true });
const point = (latitude: number, seconds: number, status = active) => new ActivityPointEntity({ position: new PositionEntity(latitude, 0, 0), time: after(seconds), status });
const activity = (values: Partial<ConstructorParameters<typeof ActivityEntity>[0]> = {}) =>
  new ActivityEntity({ id: start.toIso8601UtcString(), name: "Track", description: "", createdAt: start, startedAt: start, ...values });

// 10 km north along a meridian, on the sphere the figures use.
const tenKmNorth = (10_000 / 6378137) * (180 / Math.PI);

const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Paris";
});
afterAll(() => {
  process.env.TZ = zone;
});

describe("activity entry texts", () => {
  it.each([
    { name: "Track", title: "2024-05-01 12:00:00" },
    { name: "", title: "2024-05-01 12:00:00" },
    { name: "track", title: "track" },
    { name: " Track", title: " Track" },
    { name: "<b>Evening</b> & walk", title: "<b>Evening</b> & walk" },
  ])("title of a name $name: $title", ({ name, title }) => {
    expect(activityTitle(activity({ name }))).toBe(title);
  });

  it.each([
    { label: "no points", points: [], chips: ["00m00s", "0.0 km", "0.0 km/h", "--:--"] },
    { label: "10 km active in 50 minutes", points: [point(0, 0), point(tenKmNorth, 3000)], chips: ["50m00s", "10.0 km", "12.0 km/h", "5:00"] },
    { label: "a paused stretch counts nowhere", points: [point(0, 0), point(tenKmNorth, 3000), point(2 * tenKmNorth, 3600, paused)], chips: ["50m00s", "10.0 km", "12.0 km/h", "5:00"] },
  ])("chips with $label", ({ points, chips }) => {
    expect(activityChips(ActivityFigures.of(points))).toEqual(chips);
  });

  it.each([
    { label: "stopped: start to stop, pauses included", values: { stoppedAt: after(3723), points: [point(0, 10)] }, span: "01h02m03s" },
    { label: "never stopped: start to the last point", values: { points: [point(0, 10, active), point(0, 59, paused)] }, span: "00m59s" },
    { label: "stopped without points", values: { stoppedAt: after(5) }, span: "00m05s" },
  ])("elapsed span, $label", ({ values, span }) => {
    const elapsed = elapsedSpan(activity(values));
    expect(elapsed === null ? null : toHHMMSS(elapsed)).toBe(span);
  });

  it("has no span without a stop and without points", () => {
    expect(elapsedSpan(activity())).toBeNull();
  });
});

describe("renamedTo", () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ["", null],
    ["Evening walk", null],
    ["Evening walk ", "Evening walk "],
    [" Evening walk", " Evening walk"],
    ["   ", "   "],
    ["Morning run", "Morning run"],
  ])("the dialog closed with %j over \"Evening walk\" stores %j", (result, stored) => {
    expect(renamedTo(result, "Evening walk")).toBe(stored);
  });
});
