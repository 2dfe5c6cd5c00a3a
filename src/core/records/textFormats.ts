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

/** "512 KB", "13.2 MB", "1.05 GB": bytes in the largest unit that keeps the figure at 1 or more. */
export function byteText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ["KB", "MB", "GB"] as const;
  let value = bytes / 1024;
  let unit = 0;
  // A value that would round to 1024 is shown in the next unit.
  while (value >= 1023.5 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value >= 100 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}
