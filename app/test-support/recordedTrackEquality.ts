import { expect } from 'vitest';
import { isRecordedTrack } from '../src/tracks/recordedTrack';

/**
 * A recorded track equals a list of points, or another track, holding equal points in the same
 * order, so assertions compare the points a track gives back and not its columns.
 */
expect.addEqualityTesters([
  function recordedTrackEquals(a: unknown, b: unknown, customTesters) {
    const isTrack = (value: unknown) =>
      typeof value === 'object' && value !== null && 'latAt' in value && isRecordedTrack(value as never);
    if (!isTrack(a) && !isTrack(b)) return undefined;
    const points = (value: unknown) => (isTrack(value) ? (value as { slice(): unknown[] }).slice() : value);
    return this.equals(points(a), points(b), customTesters);
  },
]);
