// Helpers that make Natural Earth geometry safe for a flat web-mercator tiler.

export type Position = [number, number];
export type Ring = Position[];

/**
 * Makes a ring continuous in longitude: each step of more than 180 degrees is
 * taken the short way round, so the ring may extend past +-180 (the tiler wraps
 * it). A ring that then ends a whole turn away from its start encircles a pole:
 * it is closed along that pole so it stays a polygon instead of a band.
 */
export function unwrapRing(ring: Ring): Ring {
  if (ring.length === 0) return ring;
  const out: Ring = [[ring[0][0], ring[0][1]]];
  let offset = 0;
  for (let i = 1; i < ring.length; i++) {
    const step = ring[i][0] - ring[i - 1][0];
    if (step > 180) offset -= 360;
    else if (step < -180) offset += 360;
    out.push([ring[i][0] + offset, ring[i][1]]);
  }
  if (Math.abs(offset) >= 360) {
    // The ring wraps the globe: walk it round the pole on its side.
    let latSum = 0;
    for (const p of ring) latSum += p[1];
    const poleLat = latSum < 0 ? -90 : 90;
    const first = out[0];
    const last = out[out.length - 1];
    out.push([last[0], poleLat], [first[0], poleLat], [first[0], first[1]]);
  }
  return out;
}

/** Splits a line wherever it jumps across the antimeridian. */
export function splitLineAtAntimeridian(line: Position[]): Position[][] {
  const parts: Position[][] = [];
  let current: Position[] = [];
  for (const p of line) {
    const prev = current[current.length - 1];
    if (prev && Math.abs(p[0] - prev[0]) > 180) {
      if (current.length > 1) parts.push(current);
      current = [];
    }
    current.push(p);
  }
  if (current.length > 1) parts.push(current);
  return parts;
}

/** Planar signed area of a ring in its own coordinates (positive when clockwise with y down). */
export function signedArea(ring: ReadonlyArray<readonly [number, number]>): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
  }
  return sum / 2;
}

/** Area in km2 of a lon/lat ring through the (equal-area) sinusoidal projection; enough to rank countries. */
export function ringAreaKm2(ring: Ring): number {
  const kmPerDeg = 111.32;
  const xy = ring.map(([lon, lat]) => [lon * Math.cos((lat * Math.PI) / 180), lat] as const);
  return Math.abs(signedArea(xy)) * kmPerDeg * kmPerDeg;
}

/** Web-mercator tile coordinates (0..1 square) of a lon/lat position. */
export function lonLatToUnit(lon: number, lat: number): [number, number] {
  const x = lon / 360 + 0.5;
  const sin = Math.sin((lat * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return [x, y < 0 ? 0 : y > 1 ? 1 : y];
}
