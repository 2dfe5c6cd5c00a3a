/**
 * Standard real text: the shortest text that reads back as the same double, ".0" kept on whole
 * values, exponent form below 1e-6 and from 1e21 in magnitude.
 */
export function standardRealText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value); // ECMAScript's Number::toString is already shortest round-trip with these exponent bounds
  return Number.isInteger(value) && !text.includes("e") ? `${text}.0` : text;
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
