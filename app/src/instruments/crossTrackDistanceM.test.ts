/*
 * Compares the signed distance from a great circle with a separately written vector formula over
 * long lines, then checks sign and size on a short northward line whose answer is easy to work out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { referencePlaces } from '../../test-support/referencePlaces';
import { vectorCrossTrackM } from '../../test-support/sphericalReference';
import { crossTrackDistanceM } from './crossTrackDistanceM';

const { riyadh, jeddah, tabuk, abha, anchorage } = referencePlaces;

describe('crossTrackDistanceM', () => {
  // The rows cover both sides and both directions of travel. The last two have the car at an end
  // of the line, where the distance should be zero; at the start the function returns before
  // taking any bearing.
  it.each([
    ['Riyadh to Jeddah, the car near Riyadh north of the line', riyadh, jeddah, { lat: 24.8, lng: 46.4 }],
    ['Riyadh to Jeddah, the car south of the line', riyadh, jeddah, { lat: 23.9, lng: 44.1 }],
    ['Tabuk to Abha, the car at Jeddah', tabuk, abha, jeddah],
    ['Abha to Tabuk, the car at Jeddah', abha, tabuk, jeddah],
    ['Jeddah to Riyadh, the car at Tabuk', jeddah, riyadh, tabuk],
    ['Riyadh to Anchorage, the car at Abha', riyadh, anchorage, abha],
    ['a point on the line itself', riyadh, jeddah, jeddah],
    ['the car at the start', riyadh, jeddah, riyadh],
  ])('%s: the vector formula’s distance to the metre', (_name, from, to, position) => {
    // Zero decimal places means a difference of less than half a metre.
    expect(crossTrackDistanceM(from, to, position)).toBeCloseTo(vectorCrossTrackM(from, to, position), 0);
  });

  it.each([
    // Northward along 46° E: east is right of travel, west is left.
    [{ lat: 24.5, lng: 46.001 }, 1],
    [{ lat: 24.5, lng: 45.999 }, -1],
  ])('says the side: %o is %i', (position, sign) => {
    // The line runs along a meridian, so the car's longitude alone decides the side.
    const drift = crossTrackDistanceM({ lat: 24, lng: 46 }, { lat: 25, lng: 46 }, position);
    expect(Math.sign(drift)).toBe(sign);
    // 0.001° of longitude at 24.5° N on the 6371 km sphere.
    expect(Math.abs(drift)).toBeCloseTo(101.2, 0);
  });
});
