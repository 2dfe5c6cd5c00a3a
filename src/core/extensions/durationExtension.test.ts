/*
 * Table-driven check of the duration text: hours appear only from 3600 seconds on, fractions are
 * cut instead of rounded (59.9 seconds stays 59s), and hours may take more than two digits.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../records/duration";
import { toHHMMSS } from "./durationExtension";

describe("toHHMMSS", () => {
  it.each([
    [Duration.zero, "00m00s"],
    [Duration.of({ minutes: 5, seconds: 7 }), "05m07s"],
    [Duration.of({ minutes: 59, seconds: 59, milliseconds: 900 }), "59m59s"],
    [Duration.of({ seconds: 3600 }), "01h00m00s"],
    [Duration.of({ hours: 1, minutes: 5, seconds: 7, microseconds: 999_999 }), "01h05m07s"],
    [Duration.of({ hours: 100 }), "100h00m00s"],
  ])("%s -> %s", (duration, text) => {
    expect(toHHMMSS(duration)).toBe(text);
  });
});
