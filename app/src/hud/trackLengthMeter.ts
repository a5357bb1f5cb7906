import { haversineKm } from '@zembrak/common';
import { type RecordedTrack, recordedTrackOf } from '../tracks/recordedTrack';

/** Keeps the length of the track it is handed, in km. */
export interface TrackLengthMeter {
  /** The length of the track, in km. */
  measure(track: RecordedTrack): number;
  /**
   * Measures at most `maxPoints` more points of the track: its length in km once all of it is
   * measured, null while some is left, which the next call with the same track goes on with.
   */
  measureSome(track: RecordedTrack, maxPoints: number): number | null;
  /** Points the measure of the track would go over: only its new ones when it extends the last one measured. */
  workFor(track: RecordedTrack): number;
}

/**
 * Makes a meter that keeps the length of a growing track: a track that grew from the one measured
 * last costs only its new points; any other track is measured anew. Tracks never change, so a track
 * that grew from the measured one still holds its points as they were measured.
 */
export function createTrackLengthMeter(): TrackLengthMeter {
  let lengthKm = 0;
  let count = 0;
  let measured: RecordedTrack = recordedTrackOf();
  // Two positions reused for every pair, so measuring makes no objects.
  const from = { lat: 0, lng: 0 };
  const to = { lat: 0, lng: 0 };

  // A track measured in part counts as measured up to `count`, so the next part extends it.
  const extendsMeasured = (track: RecordedTrack) =>
    count > 0 && track.length >= count && track.extends(measured);

  const measureSome = (track: RecordedTrack, maxPoints: number): number | null => {
    if (!extendsMeasured(track)) {
      lengthKm = 0;
      count = 0;
    }
    const end = Math.min(track.length, count + Math.max(1, maxPoints));
    for (let i = Math.max(count, 1); i < end; i += 1) {
      from.lat = track.latAt(i - 1);
      from.lng = track.lngAt(i - 1);
      to.lat = track.latAt(i);
      to.lng = track.lngAt(i);
      lengthKm += haversineKm(from, to);
    }
    count = end;
    measured = track;
    return end === track.length ? lengthKm : null;
  };

  return {
    measure: (track) => measureSome(track, Number.POSITIVE_INFINITY) ?? lengthKm,
    measureSome,
    workFor: (track) => (extendsMeasured(track) ? track.length - count : track.length),
  };
}
