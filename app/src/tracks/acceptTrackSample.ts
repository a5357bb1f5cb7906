import { haversineKm, isValidLatLng } from '@zembrak/common';
import type { PositionSample } from '../positioning/positionSample';
import type { TrackPoint } from './trackPoint';
import { maxTimestampMs } from './validateTrack';

/** Fixes less accurate than this are not recorded. */
export const maxTrackAccuracyM = 30;
/** A point is kept once the vehicle has moved this far from the last one... */
export const minTrackStepM = 10;
/** ...or this much time has passed since it. */
export const minTrackIntervalS = 10;

/**
 * The point to record for a fix, or null when the fix is dropped: invalid position, worse than
 * 30 m accuracy, no usable time (none or beyond the representable dates), not later than the last point, or both under 10 m and under 10 s
 * from it. A fix without a time is stamped with `nowMs`.
 */
export function acceptTrackSample(
  sample: Partial<PositionSample> & Pick<PositionSample, 'lat' | 'lng'>,
  last: TrackPoint | undefined,
  nowMs: number,
): TrackPoint | null {
  if (!isValidLatLng(sample)) return null;
  if (sample.accuracy != null && !(sample.accuracy <= maxTrackAccuracyM)) return null;
  const timestamp = sample.timestamp ?? nowMs;
  // A time past the last representable date would pass here and then fail the stored track's check.
  if (!Number.isFinite(timestamp) || timestamp < 0 || timestamp > maxTimestampMs) return null;
  const point: TrackPoint = {
    lat: sample.lat,
    lng: sample.lng,
    altitude: sample.altitude ?? null,
    speed: sample.speed ?? null,
    accuracy: sample.accuracy ?? null,
    timestamp,
  };
  if (!last) return point;
  if (timestamp <= last.timestamp) return null;
  const distanceM = haversineKm(last, point) * 1000;
  const elapsedS = (timestamp - last.timestamp) / 1000;
  if (distanceM < minTrackStepM && elapsedS < minTrackIntervalS) return null;
  return point;
}
