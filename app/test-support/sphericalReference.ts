import type { LatLng } from '@zembrak/common';

// Bearings and distances off a great circle by vector algebra on the unit sphere: a computation
// apart from the application's trigonometric formulas, to check them against.

type Vector = [number, number, number];
const rad = Math.PI / 180;

function unitVector(point: LatLng): Vector {
  const phi = point.lat * rad;
  const lambda = point.lng * rad;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}
const dot = (a: Vector, b: Vector) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vector, b: Vector): Vector => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const normalised = (a: Vector): Vector => {
  const length = Math.hypot(...a);
  return [a[0] / length, a[1] / length, a[2] / length];
};

/** Initial bearing from a to b, degrees in [0, 360), from the local east and north vectors at a. */
export function vectorBearingDeg(a: LatLng, b: LatLng): number {
  const p = unitVector(a);
  const east = normalised(cross([0, 0, 1], p));
  const north = cross(p, east);
  const q = unitVector(b);
  const towards = cross(cross(p, q), p);
  return (((Math.atan2(dot(towards, east), dot(towards, north)) / rad) % 360) + 360) % 360;
}

/** Signed distance in metres (radius 6371 km) of a position from the great circle from `from` to `to`, positive right. */
export function vectorCrossTrackM(from: LatLng, to: LatLng, position: LatLng): number {
  const pole = normalised(cross(unitVector(from), unitVector(to)));
  // The pole of the circle lies left of the direction of travel.
  return -Math.asin(dot(pole, unitVector(position))) * 6371000;
}
