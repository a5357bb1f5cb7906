import { haversineKm } from '@zembrak/common';
import type { TrackPoint } from '../tracks/trackPoint';

/** Keeps the length of the track it is handed, in km. */
export interface TrackLengthMeter {
  /** The length of the track, in km. */
  measure(track: readonly TrackPoint[]): number;
  /**
   * Measures at most `maxPoints` more points of the track: its length in km once all of it is
   * measured, null while some is left, which the next call with the same track goes on with.
   */
  measureSome(track: readonly TrackPoint[], maxPoints: number): number | null;
  /** Points the measure of the track would go over: only its new ones when it extends the last one measured. */
  workFor(track: readonly TrackPoint[]): number;
}

/**
 * Makes a meter that keeps the length of a growing track: a track that extends the previous one
 * (its earlier last point still in the same place) costs only its new points; any other track is
 * measured anew. Tracks are replaced, never changed in place, so the identity check is safe.
 */
export function createTrackLengthMeter(): TrackLengthMeter {
  let lengthKm = 0;
  let count = 0;
  let last: TrackPoint | undefined;

  // A track measured in part counts as measured up to `count`, so the next part extends it.
  const extendsMeasured = (track: readonly TrackPoint[]) =>
    count > 0 && track.length >= count && track[count - 1] === last;

  const measureSome = (track: readonly TrackPoint[], maxPoints: number): number | null => {
    if (!extendsMeasured(track)) {
      lengthKm = 0;
      count = 0;
    }
    const end = Math.min(track.length, count + Math.max(1, maxPoints));
    for (let i = Math.max(count, 1); i < end; i += 1) {
      lengthKm += haversineKm(track[i - 1] as TrackPoint, track[i] as TrackPoint);
    }
    count = end;
    last = track[end - 1];
    return end === track.length ? lengthKm : null;
  };

  return {
    measure: (track) => measureSome(track, Number.POSITIVE_INFINITY) ?? lengthKm,
    measureSome,
    workFor: (track) => (extendsMeasured(track) ? track.length - count : track.length),
  };
}
