/*
 * Computes the distance in metres between two positions given in degrees, on a sphere of one fixed
 * radius.
 */
import type { LatLng } from "../entities/positionEntity";

const earthRadiusMeters = 6378137;
const radiansPerDegree = 3.141592653589793 / 180;

/** Great-circle distance in metres by the haversine formula, latitude and longitude only. */
export function greatCircleMeters(from: LatLng, to: LatLng): number {
  const phi1 = from.latitude * radiansPerDegree;
  const phi2 = to.latitude * radiansPerDegree;
  const sinHalfDPhi = Math.sin((phi2 - phi1) / 2);
  // The sine is squared below, so a longitude difference of 358 degrees counts the same as one of
  // 2: crossing the antimeridian needs no special case.
  const sinHalfDLambda = Math.sin((to.longitude * radiansPerDegree - from.longitude * radiansPerDegree) / 2);
  const a = sinHalfDPhi * sinHalfDPhi + sinHalfDLambda * sinHalfDLambda * Math.cos(phi1) * Math.cos(phi2);
  return 2 * earthRadiusMeters * Math.asin(Math.sqrt(a));
}
