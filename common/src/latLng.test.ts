/*
 * Checks both position validators, for records and for longitude-first pairs: limits are
 * inclusive, and numeric texts are refused rather than converted.
 */
import { describe, expect, it } from 'vitest';
import { isValidLatLng, isValidLngLatPair } from './latLng.js';

// An array is an object too, so [10, 20] gets past the type check and fails because it has no
// `lat`.
describe('isValidLatLng', () => {
  it.each([
    [{ lat: 90, lng: 180 }, true],
    [{ lat: -90, lng: -180 }, true],
    [{ lat: 0, lng: 0 }, true],
    [{ lat: 90.000001, lng: 0 }, false],
    [{ lat: -90.000001, lng: 0 }, false],
    [{ lat: 0, lng: 180.5 }, false],
    [{ lat: 0, lng: -180.5 }, false],
    [{ lat: Number.NaN, lng: 0 }, false],
    [{ lat: 0, lng: Number.POSITIVE_INFINITY }, false],
    [{ lat: 10 }, false],
    [{ lng: 10 }, false],
    [{ lat: '10', lng: 20 }, false],
    [null, false],
    [undefined, false],
    [[10, 20], false],
  ])('%j -> %s', (point, expected) => {
    expect(isValidLatLng(point)).toBe(expected);
  });

  it('accepts records that carry more than lat and lng', () => {
    expect(isValidLatLng({ lat: 1, lng: 2, accuracy: 5, timestamp: 0 })).toBe(true);
  });
});

// The order decides: [180, -90] passes as longitude 180, while [24.7, 95] fails because 95 is read
// as latitude. A third number, such as an altitude, is refused.
describe('isValidLngLatPair', () => {
  it.each([
    [[46.7, 24.7], true],
    [[180, -90], true],
    [[24.7, 95], false],
    [[46.7], false],
    [[46.7, 24.7, 600], false],
    [['46.7', 24.7], false],
    [{ lng: 1, lat: 2 }, false],
  ])('%j -> %s', (pair, expected) => {
    expect(isValidLngLatPair(pair)).toBe(expected);
  });
});
