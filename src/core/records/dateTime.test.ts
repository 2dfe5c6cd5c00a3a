import { afterEach, describe, expect, it } from "vitest";
import { Clocks } from "./clock";
import { DateTime } from "./dateTime";

// 2024-05-01T10:00:00.123456Z
const instant = Date.UTC(2024, 4, 1, 10, 0, 0) * 1000 + 123456;

describe("DateTime", () => {
  afterEach(() => Clocks.reset());

  it.each([
    ["whole second UTC", Date.UTC(2024, 4, 1, 10, 0, 0) * 1000, true, "2024-05-01 10:00:00.000Z", "2024-05-01T10:00:00.000Z"],
    ["millisecond only", Date.UTC(2024, 4, 1, 10, 0, 0) * 1000 + 120_000, true, "2024-05-01 10:00:00.120Z", "2024-05-01T10:00:00.120Z"],
    ["microseconds", instant, true, "2024-05-01 10:00:00.123456Z", "2024-05-01T10:00:00.123456Z"],
    ["before the epoch", -1, true, "1969-12-31 23:59:59.999999Z", "1969-12-31T23:59:59.999999Z"],
  ])("%s: standard and ISO texts", (_name, us, isUtc, standard, iso) => {
    const t = DateTime.fromMicrosecondsSinceEpoch(us, { isUtc });
    expect(t.toString()).toBe(standard);
    expect(t.toIso8601UtcString()).toBe(iso);
  });

  it("prints local values in the device's zone without Z, keeping the instant across modes", () => {
    const utc = DateTime.fromMicrosecondsSinceEpoch(instant, { isUtc: true });
    const local = utc.toLocal();
    const d = new Date(utc.millisecondsSinceEpoch);
    const pad = (n: number) => String(n).padStart(2, "0");
    const expected = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.123456`;
    expect(local.toString()).toBe(expected);
    expect(local.toLocalIsoString()).toBe(expected.replace(" ", "T"));
    expect(local.toIso8601UtcString()).toBe("2024-05-01T10:00:00.123456Z");
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(local.equals(utc)).toBe(false);
  });

  it("takes now from the installed clock, to the microsecond", () => {
    Clocks.use({ nowMicros: () => instant });
    expect(DateTime.nowUtc().toIso8601UtcString()).toBe("2024-05-01T10:00:00.123456Z");
    expect(DateTime.now().isUtc).toBe(false);
  });

  it("the system clock stays within a second of the wall clock and has sub-millisecond digits", () => {
    const samples = Array.from({ length: 50 }, () => DateTime.nowUtc().microsecondsSinceEpoch);
    expect(Math.abs(samples[0]! / 1000 - Date.now())).toBeLessThan(1000);
    expect(samples.some((us) => us % 1000 !== 0)).toBe(true);
  });

  it("whole seconds drop the fraction toward the past", () => {
    expect(DateTime.fromMicrosecondsSinceEpoch(instant, { isUtc: true }).secondsSinceEpoch).toBe(Date.UTC(2024, 4, 1, 10, 0, 0) / 1000);
    expect(DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }).secondsSinceEpoch).toBe(-1);
  });
});
