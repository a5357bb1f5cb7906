import type { PositionFeed } from '../positioning/positionFeed';
import { sampleFromPosition } from './sampleFromPosition';

const permissionDeniedCode = 1;

/** A geolocation service (the browser's, or a fake of it) as a position feed. */
export function geolocationPositionFeed(
  geolocation: Pick<Geolocation, 'watchPosition' | 'clearWatch'>,
): PositionFeed {
  return {
    watch(onSample, onError, { highAccuracy, maximumAgeMs = 0, timeoutMs }) {
      const watchId = geolocation.watchPosition(
        (position) => onSample(sampleFromPosition(position)),
        (error) =>
          onError(error.message || `Location error ${error.code}`, error.code === permissionDeniedCode),
        {
          enableHighAccuracy: highAccuracy,
          ...(timeoutMs === undefined ? {} : { timeout: timeoutMs }),
          maximumAge: maximumAgeMs,
        },
      );
      return () => geolocation.clearWatch(watchId);
    },
  };
}

/** The browser's geolocation as a position feed; none where the browser has no geolocation. */
export function browserPositionFeed(): PositionFeed | null {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
  return geolocationPositionFeed(navigator.geolocation);
}
