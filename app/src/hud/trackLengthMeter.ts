import { haversineKm } from '@zembrak/common';
import type { TrackPoint } from '../tracks/trackPoint';

/** Gives the length of the track handed to it, in km. */
export type TrackLengthMeter = (track: readonly TrackPoint[]) => number;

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

  return (track) => {
    const extends_ = count > 0 && track.length >= count && track[count - 1] === last;
    if (!extends_) lengthKm = 0;
    measureFrom(track, extends_ ? count : 0);
    return lengthKm;
  };
}
