import type { PositionSample } from '../positioning/positionSample';
import { sampleFromPosition } from '../positioning/sampleFromPosition';

/** How a position watch asks for fixes. */
export interface PositionWatchOptions {
  highAccuracy: boolean;
  /** Oldest cached fix the platform may answer with (default 0: always a fresh one). */
  maximumAgeMs?: number;
  /** Longest wait for one fix before the platform reports a timeout (default: no limit). */
  timeoutMs?: number;
}

/**
 * A stream of fixes, the one form of position source in the application (the browser's geolocation for
 * the position tracker and for the simulated recorder): `watch` starts it and returns its stop.
 * Errors give the message and whether the user refused the permission.
 */
export interface PositionFeed {
  watch(
    onSample: (sample: PositionSample) => void,
    onError: (message: string, denied: boolean) => void,
    options: PositionWatchOptions,
  ): () => void;
}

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
