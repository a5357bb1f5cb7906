/*
 * Covers the metre form, the kilometre form and the placeholder, with values close to the rounding
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { distanceOrPlaceholder, formatDistanceText, formatRouteDistanceText } from './distanceText';

describe('formatDistanceText', () => {
  // The unit is chosen before rounding, so 0.9996 km stays in metres and reads 1000 m, not 1.0 km.
  it.each([
    [0, '0 m'],
    [0.0004, '0 m'],
    [0.85, '850 m'],
    [0.9994, '999 m'],
    [0.9996, '1000 m'],
    [1, '1.0 km'],
    [12.34, '12.3 km'],
    [12.36, '12.4 km'],
  ])('writes %f km as %s', (km, text) => {
    expect(formatDistanceText(km)).toBe(text);
  });

  it('writes "--" for a missing distance', () => {
    expect(distanceOrPlaceholder(null)).toBe('--');
    expect(distanceOrPlaceholder(0.5)).toBe('500 m');
  });
});

describe('formatRouteDistanceText', () => {
  // A remaining distance of 0 must win over the route's 10 km, since only null falls through.
  it.each([
    [3.26, 10, '3.3 km'],
    [null, 10, '10.0 km'],
    [0.4, null, '0.4 km'],
    [0, 10, '0.0 km'],
    [null, null, '--'],
  ])('remaining %s of a %s km route reads %s', (remainingKm, routeKm, text) => {
    expect(formatRouteDistanceText(remainingKm, routeKm)).toBe(text);
  });
});
