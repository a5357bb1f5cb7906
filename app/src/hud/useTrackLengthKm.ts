import { useEffect, useRef, useState } from 'preact/hooks';
import type { RecordedTrack } from '../tracks/recordedTrack';
import { createTrackLengthMeter } from './trackLengthMeter';

/**
 * Points a track may bring to be measured as it is drawn. A longer new track (an undo of a clear,
 * a track handed over) is measured in later tasks, `lengthSlicePoints` at a time: a hundred
 * thousand points take tens of milliseconds on a slow phone, which added to the redraw of the whole
 * track would hold the screen.
 */
export const inlineLengthPoints = 5000;

/** Points measured per task of a long new track. */
export const lengthSlicePoints = 10_000;

/**
 * The length of the track in km, kept incrementally as it grows; while a long new track is still
 * to be measured, the figure of the one before it stays.
 */
export function useTrackLengthKm(track: RecordedTrack): number {
  const [meter] = useState(createTrackLengthMeter);
  const measured = useRef<{ track: RecordedTrack; lengthKm: number } | null>(null);
  const [, redraw] = useState(0);
  const current = measured.current;
  // Also a length shown for the first time waits for a long track: the figure appears when a
  // restored or loaded track comes, and measuring it all while the screen is drawn would hold it.
  if (current?.track !== track && meter.workFor(track) <= inlineLengthPoints) {
    measured.current = { track, lengthKm: meter.measure(track) };
  }
  useEffect(() => {
    if (measured.current?.track === track) return;
    let timer: ReturnType<typeof setTimeout>;
    const measureNext = () => {
      const lengthKm = meter.measureSome(track, lengthSlicePoints);
      if (lengthKm === null) {
        timer = setTimeout(measureNext, 0);
        return;
      }
      measured.current = { track, lengthKm };
      redraw((n) => n + 1);
    };
    timer = setTimeout(measureNext, 0);
    return () => clearTimeout(timer);
  }, [track, meter]);
  return measured.current?.lengthKm ?? 0;
}
