/*
 * Runs `isPlainPoint` over well-formed and malformed values, once with the field order enforced,
 * as by default, and once without; the two answers differ only for the reordered point.
 */
import { describe, expect, it } from 'vitest';
import { isPlainPoint } from './isPlainPoint';

/**
 * The base of the altered cases: `altitude` is null and `speed` a number, so both kinds an
 * optional field may hold are accepted here.
 */
const plain = { lat: 24, lng: 46, altitude: null, speed: 2, accuracy: 5, timestamp: 1000 };

describe('isPlainPoint', () => {
  it.each([
    ['the six fields in their order', plain, true, true],
    [
      'the six fields in another order',
      { timestamp: 1000, accuracy: 5, speed: 2, altitude: null, lng: 46, lat: 24 },
      false,
      true,
    ],
    ['a field more', { ...plain, heading: 90 }, false, false],
    ['a field less', { lat: 24, lng: 46, altitude: null, speed: 2, timestamp: 1000 }, false, false],
    ['a field of the wrong kind', { ...plain, accuracy: '5' }, false, false],
    ['an optional field left undefined', { ...plain, speed: undefined }, false, false],
    ['the fields inherited', Object.create(plain), false, false],
    ['a field inherited beside them', Object.assign(Object.create({ heading: 90 }), plain), false, false],
    ['no object', null, false, false],
  ])('takes %s as plain: %s in order, %s in any order', (_name, value, inOrder, anyOrder) => {
    expect(isPlainPoint(value)).toBe(inOrder);
    expect(isPlainPoint(value, false)).toBe(anyOrder);
  });
});
