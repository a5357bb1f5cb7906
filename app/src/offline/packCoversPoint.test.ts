/*
 * Checks the coverage rule at the limits of zoom and bounds, one row per point, with the expected
 * answer in the last column.
 */
import { describe, expect, it } from 'vitest';
import { packCoversPoint } from './packCoversPoint';

// The sample pack's area, with tiles to zoom 14: map zoom z draws tiles of zoom z + 1.
const pack = {
  bounds: [46.3, 24.45, 46.95, 25] as [number, number, number, number],
  minZoom: 8,
  maxZoom: 14,
};

describe('packCoversPoint', () => {
  // Zoom 15.49 rounds to 15, so tile zoom 16 just meets 14 + 2; 15.5 gives 17 and fails. At the
  // low end 6.49 gives 7, under 8.
  it.each([
    ['inside at the deepest tiles', 24.7, 46.6, 13, true],
    ['inside two levels past the deepest tiles', 24.7, 46.6, 15.49, true],
    ['inside three levels past them', 24.7, 46.6, 15.5, false],
    ['inside at the shallowest tiles', 24.7, 46.6, 7, true],
    ['inside above the shallowest tiles', 24.7, 46.6, 6.49, false],
    ['on the west edge', 24.7, 46.3, 12, true],
    ['just west of it', 24.7, 46.29, 12, false],
    ['on the north edge', 25, 46.6, 12, true],
    ['just north of it', 25.01, 46.6, 12, false],
  ])('%s', (_label, lat, lng, zoom, covered) => {
    expect(packCoversPoint(pack, lat, lng, zoom)).toBe(covered);
  });
});
