/*
 * Checks the polygon ring built around a centre: first its shape and closure at several centres,
 * then the longitude and latitude scaling on inputs whose offsets can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { accuracyCirclePolygon } from './accuracyCirclePolygon';

describe('accuracyCirclePolygon', () => {
  it.each([[[0, 0]], [[46.6753, 24.7136]], [[-120, -60]]] as [[number, number]][])(
    'with radius 20 m around %j holds 49 positions, closed',
    (centre) => {
      const feature = accuracyCirclePolygon(centre, 20);
      expect(feature.type).toBe('Feature');
      expect(feature.properties).toEqual({});
      expect(feature.geometry.type).toBe('Polygon');
      expect(feature.geometry.coordinates).toHaveLength(1);
      const ring = feature.geometry.coordinates[0] ?? [];
      expect(ring).toHaveLength(49);
      expect(ring[48]).toEqual(ring[0]);
    },
  );

  it('has a half-width of exactly one degree of longitude for 111320 m at the equator', () => {
    const ring = accuracyCirclePolygon([10, 0], 111320).geometry.coordinates[0] ?? [];
    expect(ring[0]).toEqual([11, 0]);
  });

  it('starts due east and turns anticlockwise, north a quarter of the way round', () => {
    const ring = accuracyCirclePolygon([0, 0], 110540, 8).geometry.coordinates[0] ?? [];
    expect(ring).toHaveLength(9);
    // Eight vertices step by 45°, so index 2 is theta 90°, and 110540 m is one degree of latitude.
    // The cosine there is not exactly zero in floating point, hence toBeCloseTo.
    const north = ring[2] ?? [Number.NaN, Number.NaN];
    expect(north[0]).toBeCloseTo(0, 12);
    expect(north[1]).toBeCloseTo(1, 12);
  });

  it('widens in longitude away from the equator', () => {
    const ring = accuracyCirclePolygon([0, 60], 1000).geometry.coordinates[0] ?? [];
    const east = ring[0] ?? [Number.NaN, Number.NaN];
    // The cosine of 60° is 0.5, so 1000 m spans about 0.01797° of longitude, twice the equator's
    // figure.
    expect(east[0]).toBeCloseTo(1000 / (111320 * 0.5), 12);
  });
});
