import { haversineKm } from '@zembrak/common';
import type { TrackPoint } from '../tracks/trackPoint';

/** Keeps the length of the track it is handed, in km. */
export interface TrackLengthMeter {
  /** The length of the track, in km. */
  measure(track: readonly TrackPoint[]): number;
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

  const measureFrom = (track: readonly TrackPoint[], start: number) => {
    for (let i = Math.max(start, 1); i < track.length; i += 1) {
      lengthKm += haversineKm(track[i - 1] as TrackPoint, track[i] as TrackPoint);
    }
    count = track.length;
    last = track[track.length - 1];
  };

  const extendsMeasured = (track: readonly TrackPoint[]) =>
    count > 0 && track.length >= count && track[count - 1] === last;

  return {
    measure(track) {
      const extends_ = extendsMeasured(track);
      if (!extends_) lengthKm = 0;
      measureFrom(track, extends_ ? count : 0);
      return lengthKm;
    },
    workFor: (track) => (extendsMeasured(track) ? track.length - count : track.length),
  };
}
