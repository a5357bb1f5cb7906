/*
 * Checks the direction cell of a member row for one car and one place of the device, so that only
 * the chosen north changes the bearing text.
 */
import { describe, expect, it } from 'vitest';
import { memberRowCells } from './memberRowCells';

const own = { lat: 24.7, lng: 46.7 };
/**
 * Same longitude as `own` and a higher latitude, which makes the true bearing exactly 0°.
 */
const north = { lat: 24.8, lng: 46.7, speed: 10, heading: 0 };

describe('memberRowCells', () => {
  it.each([
    ['no north given', undefined, 'شمال', '(0°)'],
    ['true north', { reference: 'true', declinationDeg: 3.1 }, 'شمال', '(0°\u200Eح)'],
    // 0° true less 3.1° east: 357° from magnetic north, never a signed figure.
    ['magnetic north', { reference: 'magnetic', declinationDeg: 3.1 }, 'شمال', '(357°\u200Eم)'],
  ] as const)('a car due north, %s', (_name, reference, name, bearing) => {
    expect(memberRowCells(north, own, reference).direction).toEqual({ name, bearing });
  });
});
