import type { TrackPoint } from './trackPoint';

/** Message of the error that refuses a stored or given track. */
export const invalidTrackMessage = 'Stored track is invalid; original data has been preserved';

/** Largest time a JavaScript date can hold, in ms since the epoch. */
export const maxTimestampMs = 8640000000000000;

function isFiniteIn(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** True when the value is a point with a valid position and time (altitude, speed and accuracy are not looked at). */
export function isValidTrackPoint(value: unknown): value is TrackPoint {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng, timestamp } = value as Record<string, unknown>;
  return isFiniteIn(lat, -90, 90) && isFiniteIn(lng, -180, 180) && isFiniteIn(timestamp, 0, maxTimestampMs);
}

/** Throws the invalid-track error unless the value is a list of valid points. */
export function validateTrack(value: unknown): asserts value is TrackPoint[] {
  if (!Array.isArray(value)) throw new Error(invalidTrackMessage);
  // A plain loop also sees the holes of a sparse list, which `every` would skip.
  for (let i = 0; i < value.length; i++) {
    if (!isValidTrackPoint(value[i])) throw new Error(invalidTrackMessage);
  }
}
