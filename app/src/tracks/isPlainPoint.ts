import type { TrackPoint } from './trackPoint';

const pointKeys = ['lat', 'lng', 'altitude', 'speed', 'accuracy', 'timestamp'] as const;

/**
 * True when the value is a point of exactly the six fields (in their order, where `inOrder`) with
 * values of their kinds, so a copy of its numbers gives back an equal point.
 */
export function isPlainPoint(point: unknown, inOrder = true): point is TrackPoint {
  if (typeof point !== 'object' || point === null) return false;
  const keys = Object.keys(point);
  if (keys.length !== pointKeys.length) return false;
  if (inOrder) for (let i = 0; i < pointKeys.length; i++) if (keys[i] !== pointKeys[i]) return false;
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
