import { haversineKm, initialBearing, type LatLng } from '@zembrak/common';

/** A fix as far as its place and time go. */
export interface TimedPoint extends LatLng {
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** Speed and course over ground between two fixes. */
export interface CourseOverGround {
  speedMps: number;
  /** Degrees clockwise from true north, in [0, 360). */
  courseDeg: number;
}

/** Fixes closer together than this carry no direction worth taking. */
export const minCourseDistanceM = 1;

/**
 * Speed and course from fix a to the later fix b; null when the time between them is not positive
 * or they lie less than 1 m apart.
 */
export function courseFromFixes(a: TimedPoint, b: TimedPoint): CourseOverGround | null {
  const seconds = (b.timestamp - a.timestamp) / 1000;
  if (!(seconds > 0)) return null;
  const distanceM = haversineKm(a, b) * 1000;
  if (!(distanceM >= minCourseDistanceM)) return null;
  return { speedMps: distanceM / seconds, courseDeg: initialBearing(a, b) };
}
