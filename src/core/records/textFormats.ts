import type { Utf8Writer } from "./utf8Writer";

/**
 * Standard real text: the shortest text that reads back as the same double, ".0" kept on whole
 * values, exponent form below 1e-6 and from 1e21 in magnitude.
 */
export function standardRealText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value); // ECMAScript's Number::toString is already shortest round-trip with these exponent bounds
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
}

// In this range of magnitudes Number::toString writes no exponent form.
function _hasPlainText(value: number): boolean {
  const magnitude = Math.abs(value);
  return magnitude >= 1e-6 && magnitude < 1e21;
}

/**
 * The standard real text's digits written without exponent form ("1e-7" becomes "0.0000001"), for
 * readers whose number type has none (XML Schema's xs:decimal). Only finite values have one.
 */
export function plainDecimalText(value: number): string {
  if (_hasPlainText(value)) return Number.isInteger(value) ? `${value}.0` : String(value);
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no decimal text`);
  const text = standardRealText(value);
  const e = text.indexOf("e");
  if (e < 0) return text;
  const sign = text.startsWith("-") ? "-" : "";
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  // Position of the decimal point within `digits` once the exponent is applied.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  if (at <= 0) return `${sign}0.${"0".repeat(-at)}${digits}`;
  if (at >= digits.length) return `${sign}${digits}${"0".repeat(at - digits.length)}.0`;
  return `${sign}${digits.slice(0, at)}.${digits.slice(at)}`;
}

// Below 2^50, the value scaled by a power of ten is within a quarter of a unit of the scaled
// shortest digits, so rounding to the nearest whole number finds those digits exactly.
const exactBelow = 2 ** 50;
const maxDecimals = 15;
const powersOfTen = Array.from({ length: maxDecimals + 1 }, (_, k) => 10 ** k);
// Room for 16 digits, a sign and the point.
const digitBytes = new Uint8Array(18);

/** Writes `value`'s digits (a whole number below 2^31) into `bytes` leftwards, ending before `end`, zero-padded to `width`; the start. */
export function putDigitsBefore(bytes: Uint8Array, end: number, value: number, width: number): number {
  let at = end;
  for (let rest = value; rest > 0 || at === end; ) {
    const next = (rest / 10) | 0;
    bytes[--at] = 48 + rest - next * 10;
    rest = next;
  }
  while (end - at < width) bytes[--at] = 48;
  return at;
}

/** Puts `value` (0 to 10^width - 1) at `at` as exactly `width` decimal digits; the index after them. */
export function putDigits(bytes: Uint8Array, at: number, value: number, width: number): number {
  putDigitsBefore(bytes, at + width, value, width);
  return at + width;
}

/**
 * Writes the value as its shortest round-trip digits when they have few enough decimals to be
 * found with exact arithmetic on doubles, which is the case of the rounded values fixes often
 * carry; false, with nothing written, when they may have more (`String` knows those).
 */
function _writeFewDecimals(out: Utf8Writer, value: number): boolean {
  const magnitude = Math.abs(value);
  // Whole values take the standard text and its ".0".
  if (magnitude >= exactBelow || Number.isInteger(magnitude)) return false;
  let decimals = maxDecimals;
  while (decimals > 0 && magnitude * (powersOfTen[decimals] as number) >= exactBelow) decimals--;
  const scale = powersOfTen[decimals] as number;
  const scaled = Math.round(magnitude * scale);
  // Both exact, so the division rounds as reading the decimal text would: the text reads back.
  if (scaled / scale !== magnitude) return false;
  // The digits as two whole numbers below 10^8, for integer arithmetic; then the fraction's
  // trailing zeros dropped, a whole low part at once, then digit by digit. The fraction is not 0.
  let high = Math.floor(scaled / 1e8) | 0;
  let low = (scaled - high * 1e8) | 0;
  let lowWidth = 8;
  if (low === 0 && high > 0 && decimals >= 8) {
    low = high;
    high = 0;
    decimals -= 8;
  }
  while (decimals > 0 && low > 0 && low % 10 === 0) {
    low = (low / 10) | 0;
    lowWidth--;
    decimals--;
  }
  const end = digitBytes.length;
  let at = high > 0 ? putDigitsBefore(digitBytes, putDigitsBefore(digitBytes, end, low, lowWidth), high, 0) : putDigitsBefore(digitBytes, end, low, 0);
  // At least one digit before the point; the whole part moves one place left to make room for it.
  const fractionStart = end - decimals;
  while (at > fractionStart - 1) digitBytes[--at] = 48;
  for (let i = at; i < fractionStart; i++) digitBytes[i - 1] = digitBytes[i] as number;
  digitBytes[fractionStart - 1] = 46;
  at--;
  if (value < 0) digitBytes[--at] = 45;
  out.encodedRange(digitBytes, at, end);
  return true;
}

/** `plainDecimalText(value)` written out, without making the text in the usual case. */
export function writePlainDecimal(out: Utf8Writer, value: number): void {
  if (!_hasPlainText(value)) {
    out.ascii(plainDecimalText(value));
  } else if (!_writeFewDecimals(out, value)) {
    out.ascii(String(value));
    if (Number.isInteger(value)) out.ascii(".0");
  }
}

/**
 * Fixed-decimal text with `decimals` digits: the exact stored value rounded, ties away from zero;
 * a negative value that rounds to zero keeps its sign, negative zero does not.
 */
export function fixedDecimalText(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 20) throw new RangeError(`decimals must be 0..20, got ${decimals}`);
  if (Math.abs(value) >= 1e21) return standardRealText(value);
  // Number.prototype.toFixed rounds the exact binary value, picking the larger magnitude on a tie,
  // and writes "-0" for a small negative while (-0).toFixed gives "0".
  return value.toFixed(decimals);
}

/** A whole number in decimal, left-padded with "0" to at least `width` characters. */
export function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** "M:SS": minutes unpadded, seconds padded to two digits (0:07, 5:21, 12:05), as times and paces are shown. */
export function minutesSecondsText(minutes: number, seconds: number): string {
  return `${minutes}:${pad(seconds, 2)}`;
}
