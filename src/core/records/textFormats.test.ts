import { describe, expect, it } from "vitest";
import { fixedDecimalText, plainDecimalText, standardRealText } from "./textFormats";

describe("standardRealText", () => {
  it.each([
    [2, "2.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [111.31949079327357, "111.31949079327357"],
    [0.000001, "0.000001"],
    [1e-7, "1e-7"],
    [-2.5e-7, "-2.5e-7"],
    [1e21, "1e+21"],
    [123456789012345680000, "123456789012345680000.0"],
    [NaN, "NaN"],
    [Infinity, "Infinity"],
    [-Infinity, "-Infinity"],
  ])("%s -> %s", (value, text) => {
    expect(standardRealText(value)).toBe(text);
  });
});

describe("plainDecimalText", () => {
  it.each([
    [48.8566, "48.8566"],
    [2, "2.0"],
    [35, "35.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [1e-7, "0.0000001"],
    [-2.5e-7, "-0.00000025"],
    [1.2345e-10, "0.00000000012345"],
    [Number.MIN_VALUE, `0.${"0".repeat(323)}5`],
    [1e21, "1000000000000000000000.0"],
    [-1.5e21, "-1500000000000000000000.0"],
    [1.2345678e25, "12345678000000000000000000.0"],
    [0.000001, "0.000001"],
    [-0.000001, "-0.000001"],
    [9.99999999999999e-7, "0.000000999999999999999"],
    [999999999999999900000, "999999999999999900000.0"],
    [-1e20, "-100000000000000000000.0"],
    [179.99999999999997, "179.99999999999997"],
  ])("%s -> %s", (value, text) => {
    expect(plainDecimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])("has no text for %s", (value) => {
    expect(() => plainDecimalText(value)).toThrow(RangeError);
  });
});

describe("fixedDecimalText", () => {
  it.each([
    [0.25, 1, "0.3"],
    [0.45, 1, "0.5"],
    [0.15, 1, "0.1"], // stored slightly below 0.15
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [-0.4, 0, "-0"],
    [-0, 0, "0"],
    [-0.3, 0, "-0"],
    [12.4, 0, "12"],
    [-7.6, 0, "-8"],
    [2.345, 2, "2.35"], // 2.345 is stored just above
    [12.1, 2, "12.10"],
    [1.005, 2, "1.00"], // 1.005 is stored just below
    [5, 3, "5.000"],
    [1e21, 2, "1e+21"],
    [0.1, 20, "0.10000000000000000555"],
  ])("%s with %s decimals -> %s", (value, decimals, text) => {
    expect(fixedDecimalText(value, decimals)).toBe(text);
  });

  it("refuses decimals outside 0..20", () => {
    expect(() => fixedDecimalText(1, 21)).toThrow(RangeError);
    expect(() => fixedDecimalText(1, -1)).toThrow(RangeError);
  });
});
