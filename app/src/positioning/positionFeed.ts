import type { PositionSample } from './positionSample';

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
