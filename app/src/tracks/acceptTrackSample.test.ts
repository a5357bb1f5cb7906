/*
 * Checks which fixes `acceptTrackSample` turns into track points and what those points contain.
 * The first table passes no previous point, so just the checks on the fix itself apply; the second
 * measures the fix against `last` by distance and time. Every call passes the current time as an
 * argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import type { PositionSample } from '../positioning/positionSample';
import { acceptTrackSample } from './acceptTrackSample';
import type { TrackPoint } from './trackPoint';

const t = 1_700_000_000_000;
/** Metres to degrees of latitude with the application's Earth radius. */
const degreesPerMetre = 180 / (Math.PI * 6371000);

/**
 * The defaults describe a fix that is kept as a first point, so a rejected row fails because of
 * its override.
 */
function sample(overrides: Partial<PositionSample> = {}): PositionSample {
  return {
    lat: 24,
    lng: 46,
    timestamp: t,
    altitude: null,
    speed: null,
    accuracy: 5,
    heading: null,
    ...overrides,
  };
}

/**
 * Same place and time as the default `sample()`, so distance and elapsed time come from the
 * overrides alone.
 */
const last: TrackPoint = { lat: 24, lng: 46, altitude: null, speed: null, accuracy: 5, timestamp: t };

describe('acceptTrackSample', () => {
  it.each([
    ['accuracy 30', { accuracy: 30 }, true],
    ['accuracy 30.5', { accuracy: 30.5 }, false],
    ['no accuracy', { accuracy: null }, true],
    ['a latitude of 91', { lat: 91 }, false],
    ['a non-finite longitude', { lng: Number.NaN }, false],
    ['a negative time', { timestamp: -1 }, false],
    ['an infinite time', { timestamp: Number.POSITIVE_INFINITY }, false],
    ['the last representable time', { timestamp: 8_640_000_000_000_000 }, true],
    ['a finite time past the last representable date', { timestamp: 8_640_000_000_000_001 }, false],
    ['a time of 1e300', { timestamp: 1e300 }, false],
  ])('as the first point, a fix with %s is kept: %s', (_, overrides, kept) => {
    expect(acceptTrackSample(sample(overrides), undefined, t) !== null).toBe(kept);
  });

  it.each([
    ['9 m away after 9 s', 9, 9000, false],
    ['10 m away after 1 s', 10.001, 1000, true],
    ['1 m away after 10 s', 1, 10000, true],
    ['20 m away at the same time', 20, 0, false],
    ['20 m away earlier', 20, -1000, false],
  ])('after a point, a fix %s is kept: %s', (_, metres, elapsedMs, kept) => {
    // Moves due north, so the distance depends on latitude alone. The 10.001 m row leaves room for
    // floating-point rounding, which could put an exact 10 m just under the limit.
    const next = sample({ lat: 24 + metres * degreesPerMetre, timestamp: t + elapsedMs });
    expect(acceptTrackSample(next, last, t) !== null).toBe(kept);
  });

  it('stamps a fix without a time with the current time and fills missing fields with none', () => {
    const bare = { lat: 24, lng: 46, timestamp: undefined, altitude: undefined };
    expect(acceptTrackSample(bare, undefined, t + 5)).toEqual({
      lat: 24,
      lng: 46,
      altitude: null,
      speed: null,
      accuracy: null,
      timestamp: t + 5,
    });
  });

  it('keeps altitude, speed and accuracy of the fix', () => {
    // The current time passed here is 0, so the expected `t` can have come from the fix alone.
    expect(acceptTrackSample(sample({ altitude: 612, speed: 8.5, accuracy: 4 }), undefined, 0)).toEqual({
      lat: 24,
      lng: 46,
      altitude: 612,
      speed: 8.5,
      accuracy: 4,
      timestamp: t,
    });
  });
});
