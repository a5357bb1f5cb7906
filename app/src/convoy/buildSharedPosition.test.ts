/*
 * Checks which states buildSharedPosition turns into null and what it makes of the others. Each
 * row lays its changes over a base state that can be shared, and the time is passed in, so the age
 * limits are tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { buildSharedPosition, type SharedPositionSource } from './buildSharedPosition';

const now = 1_700_000_000_000;
const base: SharedPositionSource = {
  isSharingLocation: true,
  currentLocation: { lat: 24.7, lng: 46.6 },
  lastFixAt: now - 1000,
  speed: 12.5,
  deviceHeading: 90.4,
};

describe('buildSharedPosition', () => {
  // Each row spoils a single condition of the base; the two age rows lie 1 ms beyond the limits of
  // 15000 ms and 1000 ms.
  it.each<[string, Partial<SharedPositionSource>]>([
    ['sharing is off', { isSharingLocation: false }],
    ['there is no position', { currentLocation: null }],
    ['the position is out of range', { currentLocation: { lat: 91, lng: 46 } }],
    ['there is no fix time', { lastFixAt: null }],
    ['the fix is 15001 ms old', { lastFixAt: now - 15001 }],
    ['the fix is 1001 ms ahead', { lastFixAt: now + 1001 }],
  ])('gives none when %s', (_, change) => {
    expect(buildSharedPosition({ ...base, ...change }, now)).toBeNull();
  });

  it.each<[string, Partial<SharedPositionSource>, object]>([
    ['a fresh fix', {}, { lat: 24.7, lng: 46.6, speed: 12.5, heading: 90 }],
    ['a fix exactly 15 s old', { lastFixAt: now - 15000 }, { speed: 12.5 }],
    ['a fix 1 s ahead', { lastFixAt: now + 1000 }, { heading: 90 }],
    ['no speed or heading', { speed: null, deviceHeading: null }, { speed: null, heading: null }],
    ['a heading of 359.6', { deviceHeading: 359.6 }, { heading: 0 }],
    ['a speed that is not a number', { speed: Number.NaN }, { speed: null }],
  ])('shares %s', (_, change, expected) => {
    // Compares only the fields a row names, so a row can stay silent about the rest of the
    // position.
    expect(buildSharedPosition({ ...base, ...change }, now)).toMatchObject(expected);
  });
});
