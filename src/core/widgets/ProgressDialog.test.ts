/*
 * Checks the amount and the percent shown for work in progress, without drawing the dialog.
 */
import { describe, expect, it } from "vitest";
import { byteText } from "../records/textFormats";
import { progressPercent, progressText } from "./ProgressDialog";

describe("progress texts", () => {
  // Percents round down, so 1,999 of 2,000 is 99, not 100. More done than the total stays at 100,
  // and a total of 0 counts as finished.
  it.each([
    [0, null, "bytes", "0 B", null],
    [512, 2048, "bytes", "512 B of 2.0 KB", 25],
    [4_194_304, 71_409_254, "bytes", "4.0 MB of 68.1 MB", 5],
    [150 * 1048576, 200 * 1048576, "bytes", "150 MB of 200 MB", 75],
    [1_610_612_736, 2_147_483_648, "bytes", "1.5 GB of 2.0 GB", 75],
    [1999, 2000, "items", "1,999 of 2,000", 99],
    [2500, 2000, "items", "2,500 of 2,000", 100],
    [0, 0, "items", "0 of 0", 100],
  ] as const)("%d of %s %s: %s, %s%%", (done, total, unit, text, percent) => {
    expect(progressText(done, total, unit)).toBe(text);
    expect(progressPercent(done, total)).toBe(percent);
  });

  it("never says 1024 of a unit when the next unit fits", () => {
    // 1,048,552 bytes are 1,023.98 KB, which would otherwise round to 1024 KB.
    expect(byteText(1023 * 1024 + 1000)).toBe("1.0 MB");
    expect(byteText(1024 * 1024)).toBe("1.0 MB");
  });
});
