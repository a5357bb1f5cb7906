/*
 * Checks the ring search of the segment grid against a plain scan of the same 300 segments, then
 * checks its distance limit. The positions, segments and grid are built once and shared by both
 * tests. The probes draw from the generator that made the segments, so adding or moving a draw
 * changes the data after it.
 */
import type { LngLatPair } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { nearestOnSegment } from '../geo/nearestOnSegment.js';
import { buildSegmentGrid, nearestSegment } from './segmentGrid.js';

// A deterministic scatter of short and long segments over a 1.5° square, with a fixed-seed generator.
function lcg(seed: number): () => number {
  let state = seed;
  return () => {
    // The product stays below 2^53 (about 7.1e15 against 9.0e15), so the arithmetic is exact and
    // the sequence repeats on each run.
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

describe('nearestSegment', () => {
  const random = lcg(7);
  const positions: LngLatPair[] = [];
  const segments: { from: number; to: number }[] = [];
  for (let i = 0; i < 300; i++) {
    const a: LngLatPair = [45.5 + random() * 1.5, 24.5 + random() * 1.0];
    // One segment in ten reaches up to 0.25° along each axis and can span a dozen 0.02° cells; the
    // others reach at most 0.015°.
    const reach = i % 10 === 0 ? 0.5 : 0.03;
    positions.push(a, [a[0] + (random() - 0.5) * reach, a[1] + (random() - 0.5) * reach]);
    segments.push({ from: 2 * i, to: 2 * i + 1 });
  }
  const grid = buildSegmentGrid(positions, segments);

  it('finds the same distance as checking every segment', () => {
    for (let i = 0; i < 200; i++) {
      // Probes range beyond the area of the segments, so some searches start in cells outside the
      // grid's range.
      const probe: LngLatPair = [45 + random() * 2.5, 24 + random() * 2];
      const brute = Math.min(
        ...segments.map(
          (s) =>
            nearestOnSegment(probe, positions[s.from] as LngLatPair, positions[s.to] as LngLatPair).distanceM,
        ),
      );
      // A limit of 10,000 km cannot cut off a hit here, so this compares the ring walk alone.
      const found = nearestSegment(grid, positions, segments, probe, 1e7);
      expect(found?.distanceM).toBeCloseTo(brute, 6);
    }
  });

  it('finds nothing beyond the distance limit', () => {
    expect(nearestSegment(grid, positions, segments, [40, 20], 50000)).toBeUndefined();
    // At the pole a cell is metres wide; the latitude gap alone must settle it.
    expect(nearestSegment(grid, positions, segments, [180, -90], 50000)).toBeUndefined();
    // The same point as in the first check, now with a wide limit: the distance made that search
    // come back empty.
    expect(nearestSegment(grid, positions, segments, [40, 20], 1e7)).toBeDefined();
  });
});
