import type { TrackPoint } from './trackPoint';

const pointKeys = ['lat', 'lng', 'altitude', 'speed', 'accuracy', 'timestamp'] as const;

/**
 * True when the value is a point of exactly the six fields (in their order, where `inOrder`) with
 * values of their kinds, so a copy of its numbers gives back an equal point.
 */
export function isPlainPoint(point: unknown, inOrder = true): point is TrackPoint {
  if (typeof point !== 'object' || point === null) return false;
  // The keys are walked rather than listed: a long list checked point by point would otherwise
  // leave an array a point for the garbage collector. An inherited key makes it no plain point.
  let count = 0;
  for (const key in point) {
    if (!Object.hasOwn(point, key) || count === pointKeys.length) return false;
    if (inOrder && key !== pointKeys[count]) return false;
    count += 1;
  }
  if (count !== pointKeys.length) return false;
  const { lat, lng, altitude, speed, accuracy, timestamp } = point as Record<string, unknown>;
  const numberOrNull = (value: unknown) => value === null || typeof value === 'number';
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    typeof timestamp === 'number' &&
    numberOrNull(altitude) &&
    numberOrNull(speed) &&
    numberOrNull(accuracy)
  );
}
