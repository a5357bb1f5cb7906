import { isPlainPoint } from './isPlainPoint';
import { isRecordedTrack, type TrackPointList } from './recordedTrack';
import type { TrackPoint } from './trackPoint';
import { maxTimestampMs } from './validateTrack';

/**
 * Points per block: a block of a long session is read as one typed array instead of a thousand
 * objects, which is what makes a long track quick to load (the browser takes most of a load's time
 * turning stored objects back into objects, one by one).
 */
export const trackBlockPoints = 1000;

/** First element of a block's key in `tracks`; the other two are the session id and the block's number. */
export const trackBlockKeyTag = 'points_block_v1';

/** The key of a block: [tag, session id, block number]; array keys sort after every text key. */
export type TrackBlockKey = [typeof trackBlockKeyTag, string, number];

/**
 * A copy of points `start` to `start + trackBlockPoints - 1` of a session, six numbers per point
 * (lat, lng, altitude, speed, accuracy, timestamp) with a bit per missing value (1 altitude, 2 speed,
 * 4 accuracy). The points themselves stay in `recording_points`, which remain the track: a block only
 * spares the load reading them one by one.
 */
export interface TrackPointBlock {
  start: number;
  values: Float64Array;
  nulls: Uint8Array;
}

const fieldsPerPoint = 6;

/** The key of block `index` of the session. */
export function trackBlockKey(sessionId: string, index: number): TrackBlockKey {
  return [trackBlockKeyTag, sessionId, index];
}

/**
 * The block of the `trackBlockPoints` points from `from` in the list, for a session's points from
 * `start` (the same by default), or null when the list is too short there or one of them carries
 * anything a block would not give back as it was.
 */
export function encodeTrackBlock(
  points: TrackPointList,
  from: number,
  start: number = from,
): TrackPointBlock | null {
  if (from < 0 || from + trackBlockPoints > points.length) return null;
  const values = new Float64Array(trackBlockPoints * fieldsPerPoint);
  const nulls = new Uint8Array(trackBlockPoints);
  // A track's columns are copied as they are: a thousand point objects a block would only be garbage.
  if (isRecordedTrack(points))
    return points.readValues(from, trackBlockPoints, values, nulls) ? { start, values, nulls } : null;
  for (let i = 0; i < trackBlockPoints; i++) {
    const point = points.at(from + i);
    if (!point || !isPlainPoint(point)) return null;
    writePointValues(point, values, nulls, i);
  }
  return { start, values, nulls };
}

/**
 * Writes the point as the `index`th of a block's columns: six numbers from `index * 6` (a missing
 * value as 0) and its byte of missing values (1 altitude, 2 speed, 4 accuracy).
 */
export function writePointValues(
  point: TrackPoint,
  values: Float64Array,
  missing: Uint8Array,
  index: number,
): void {
  const at = index * fieldsPerPoint;
  values[at] = point.lat;
  values[at + 1] = point.lng;
  values[at + 2] = point.altitude ?? 0;
  values[at + 3] = point.speed ?? 0;
  values[at + 4] = point.accuracy ?? 0;
  values[at + 5] = point.timestamp;
  missing[index] =
    (point.altitude === null ? 1 : 0) | (point.speed === null ? 2 : 0) | (point.accuracy === null ? 4 : 0);
}

const within = (value: number, limit: number) => value >= -limit && value <= limit;

/**
 * True when a stored value is a block at a block boundary whose every point is valid (the rule of
 * `validateTrack`); anything else is passed over, and its points read one by one.
 */
export function isTrackPointBlock(value: unknown): value is TrackPointBlock {
  if (typeof value !== 'object' || value === null) return false;
  const { start, values, nulls } = value as Record<string, unknown>;
  if (
    !Number.isSafeInteger(start) ||
    (start as number) < 0 ||
    (start as number) % trackBlockPoints !== 0 ||
    !(values instanceof Float64Array) ||
    values.length !== trackBlockPoints * fieldsPerPoint ||
    !(nulls instanceof Uint8Array) ||
    nulls.length !== trackBlockPoints
  ) {
    return false;
  }
  for (let at = 0; at < values.length; at += fieldsPerPoint) {
    const timestamp = values[at + 5] as number;
    // Comparisons are false for NaN, so a NaN position or time fails here too.
    if (!within(values[at] as number, 90) || !within(values[at + 1] as number, 180)) return false;
    if (!(timestamp >= 0 && timestamp <= maxTimestampMs)) return false;
  }
  return nulls.every((missing) => missing < 8);
}
