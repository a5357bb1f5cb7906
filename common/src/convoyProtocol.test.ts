/*
 * Checks mergeTrailPoints by the times of the merged points: their order, duplicates, empty inputs
 * and the length limit. Both inputs must be oldest first, as the merge walks them side by side and
 * does not sort.
 */
import { describe, expect, it } from 'vitest';
import { maxTrailPoints, mergeTrailPoints, type TrailPoint } from './convoyProtocol.js';

/**
 * Place follows from time, so equal times give identical points; the test of which one wins a tie
 * has to write its points out.
 */
const at = (...times: number[]): TrailPoint[] =>
  times.map((time) => ({ lat: 20, lng: 50 + time / 1000, at: time }));
const times = (trail: TrailPoint[]) => trail.map((point) => point.at);

describe('mergeTrailPoints', () => {
  it.each([
    ['appends newer points', at(1, 2), at(3, 4), [1, 2, 3, 4]],
    ['puts an older stretch in its place', at(1, 5), at(2, 3), [1, 2, 3, 5]],
    ['keeps a point sent twice once', at(1, 2, 3), at(2, 3, 4), [1, 2, 3, 4]],
    ['takes an empty trail', [], at(7), [7]],
    ['takes no points', at(7), [], [7]],
  ])('%s', (_, trail, points, expected) => {
    expect(times(mergeTrailPoints(trail, points))).toEqual(expected);
  });

  it('keeps the trail it had for a time both hold', () => {
    const kept = mergeTrailPoints([{ lat: 1, lng: 1, at: 5 }], [{ lat: 2, lng: 2, at: 5 }]);
    expect(kept).toEqual([{ lat: 1, lng: 1, at: 5 }]);
  });

  // The limit is 86,400,000 ms / 30,000 ms = 2880 points. The full trail holds times 0 to 2879;
  // adding 2880 makes 2881, so time 0 is cut and the result starts at 1.
  it('keeps the newest points when the trail is full', () => {
    const full = at(...Array.from({ length: maxTrailPoints }, (_, i) => i));
    expect(times(mergeTrailPoints(full, at(maxTrailPoints))).slice(0, 2)).toEqual([1, 2]);
    expect(mergeTrailPoints(full, at(maxTrailPoints))).toHaveLength(maxTrailPoints);
  });
});
