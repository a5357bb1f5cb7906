import type { PositionSample } from '../positioning/positionSample';
import { sampleFromPosition } from '../positioning/sampleFromPosition';

/** A stream of fixes: `watch` starts it and returns the function that stops it. */
export interface PositionFeed {
  watch(
    onSample: (sample: PositionSample) => void,
    onError: (message: string) => void,
    options: { highAccuracy: boolean },
  ): () => void;
}

/** The browser's geolocation as a position feed; none where the browser has no geolocation. */
export function browserPositionFeed(): PositionFeed | null {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
  const geolocation = navigator.geolocation;
  return {
    watch(onSample, onError, { highAccuracy }) {
      const watchId = geolocation.watchPosition(
        (position) => onSample(sampleFromPosition(position)),
        (error) => onError(error.message || `Location error ${error.code}`),
        { enableHighAccuracy: highAccuracy, maximumAge: 0 },
      );
      return () => geolocation.clearWatch(watchId);
    },
  };
}
