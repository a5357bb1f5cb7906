/*
 * Checks initialBearing in the four main directions, across the antimeridian, and at the edges of
 * its range, where a result must be at least 0 and below 360.
 */
import { describe, expect, it } from 'vitest';
import { initialBearing } from './initialBearing.js';

describe('initialBearing', () => {
  // West comes out of atan2 as -90 and becomes 270 by adding 360 and taking the remainder. Across
  // the antimeridian the difference is -359°, whose sine equals that of 1°, so the bearing is
  // still east.
  it.each([
    ['north', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 0],
    ['east', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 90],
    ['south', { lat: 1, lng: 0 }, { lat: 0, lng: 0 }, 180],
    ['west', { lat: 0, lng: 1 }, { lat: 0, lng: 0 }, 270],
    ['east across the antimeridian', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 90],
  ])('points %s', (_label, a, b, degrees) => {
    expect(initialBearing(a, b)).toBeCloseTo(degrees, 9);
  });

  // The raw angle is about -5.7e-12°, so adding 360 lands just under the upper limit.
  it('stays within [0, 360) for a target just west of due north', () => {
    const bearing = initialBearing({ lat: 0, lng: 0 }, { lat: 10, lng: -1e-12 });
    expect(bearing).toBeGreaterThanOrEqual(0);
    expect(bearing).toBeLessThan(360);
  });

  // Object.is tells 0 from -0, which === does not.
  it('gives 0, not -0, when the points coincide', () => {
    expect(Object.is(initialBearing({ lat: 5, lng: 5 }, { lat: 5, lng: 5 }), 0)).toBe(true);
  });

  it('stays within [0, 360) over a grid of directions', () => {
    for (let lat = -80; lat <= 80; lat += 20) {
      for (let lng = -170; lng <= 170; lng += 34) {
        const bearing = initialBearing({ lat: 12, lng: 40 }, { lat, lng });
        expect(bearing).toBeGreaterThanOrEqual(0);
        expect(bearing).toBeLessThan(360);
      }
    }
  });
});
