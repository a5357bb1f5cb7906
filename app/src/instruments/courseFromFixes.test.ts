/*
 * Checks speed and course between two timed fixes against a separately written vector formula and
 * against distances worked out by hand. The remaining cases pin when no course is given: time that
 * does not move forward, or fixes under a metre apart.
 */
import { describe, expect, it } from 'vitest';
import { referencePlaces } from '../../test-support/referencePlaces';
import { vectorBearingDeg } from '../../test-support/sphericalReference';
import { courseFromFixes } from './courseFromFixes';

const { riyadh, jeddah, tabuk, abha } = referencePlaces;
/**
 * Turns a bare place into a fix by adding its time in milliseconds.
 */
const at = (point: { lat: number; lng: number }, timestamp: number) => ({ ...point, timestamp });

describe('courseFromFixes', () => {
  // The last row lies just under a full turn, at about 359.995°, where a slip in wrapping would
  // show as a negative angle or as 360.
  it.each([
    ['Riyadh to Jeddah', riyadh, jeddah],
    ['Jeddah to Tabuk', jeddah, tabuk],
    ['Tabuk to Abha', tabuk, abha],
    ['Abha to Riyadh', abha, riyadh],
    ['due north', { lat: 24, lng: 46 }, { lat: 24.001, lng: 46 }],
    ['a hair west of north', { lat: 24, lng: 46 }, { lat: 24.001, lng: 45.9999999 }],
  ])('%s: the course is the bearing of the vector formula, in [0, 360)', (_name, a, b) => {
    const course = courseFromFixes(at(a, 0), at(b, 3_600_000));
    expect(course).not.toBeNull();
    // The null check above does not narrow the type for the compiler, hence the cast.
    const { courseDeg } = course as { courseDeg: number };
    expect(courseDeg).toBeGreaterThanOrEqual(0);
    expect(courseDeg).toBeLessThan(360);
    const expected = vectorBearingDeg(a, b);
    // Compared on the circle: 359.99° and 0.01° are 0.02° apart.
    expect(Math.abs(((courseDeg - expected + 540) % 360) - 180)).toBeLessThan(1e-6);
  });

  it('gives the speed as the distance over the time between the fixes', () => {
    // 0.001° of latitude is 111.19 m on the 6371 km sphere.
    const course = courseFromFixes(at({ lat: 24, lng: 46 }, 10_000), at({ lat: 24.001, lng: 46 }, 20_000));
    expect(course?.speedMps).toBeCloseTo(11.119, 2);
  });

  // NaN fails every comparison, so it is refused by the same `seconds > 0` test as zero and
  // negative spans. Dividing metres by 111,195 turns them into degrees of latitude.
  it.each([
    ['the same time', 5_000, 5_000, 0.001],
    ['a later first fix', 6_000, 5_000, 0.001],
    ['a NaN time', Number.NaN, 5_000, 0.001],
    ['fixes 0.9 m apart', 0, 5_000, 0.9 / 111_195],
  ])('is null for %s', (_name, timeA, timeB, dLat) => {
    expect(
      courseFromFixes(at({ lat: 24, lng: 46 }, timeA), at({ lat: 24 + dLat, lng: 46 }, timeB)),
    ).toBeNull();
  });

  // Together with the 0.9 m row this brackets the 1 m threshold from both sides.
  it('takes fixes 1.1 m apart', () => {
    expect(
      courseFromFixes(at({ lat: 24, lng: 46 }, 0), at({ lat: 24 + 1.1 / 111_195, lng: 46 }, 1000)),
    ).not.toBeNull();
  });
});
