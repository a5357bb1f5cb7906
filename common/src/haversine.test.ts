/*
 * Checks haversineKm against distances that follow from the sphere's radius alone, then its
 * symmetry.
 */
import { describe, expect, it } from 'vitest';
import { earthRadiusKm, haversineKm } from './haversine.js';

describe('haversineKm', () => {
  it('is 0 from a point to itself', () => {
    expect(haversineKm({ lat: 24.7, lng: 46.7 }, { lat: 24.7, lng: 46.7 })).toBe(0);
  });

  // One degree of a great circle is 6371 × π / 180 ≈ 111.195 km. Across the antimeridian the
  // longitudes differ by -359°, yet the squared sine of half that equals the one for 1°, so no
  // wrapping is needed.
  it.each([
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111.19],
    ['across the antimeridian, the short way', { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, 111.19],
    ['one degree of latitude', { lat: 10, lng: 30 }, { lat: 11, lng: 30 }, 111.19],
  ])('%s is about 111.19 km', (_label, a, b, km) => {
    expect(haversineKm(a, b)).toBeCloseTo(km, 2);
  });

  // Antipodal points put the haversine term at its upper end, 1, where the clamp keeps the square
  // root from becoming NaN.
  it('gives half the circumference for antipodal points', () => {
    expect(haversineKm({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * earthRadiusKm, 6);
    expect(haversineKm({ lat: 90, lng: 0 }, { lat: -90, lng: 0 })).toBeCloseTo(Math.PI * earthRadiusKm, 6);
  });

  it('is symmetric', () => {
    const a = { lat: 24.7136, lng: 46.6753 };
    const b = { lat: 21.4225, lng: 39.8262 };
    expect(haversineKm(a, b)).toBeCloseTo(haversineKm(b, a), 9);
  });
});
