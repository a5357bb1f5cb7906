/*
 * Pins down how a `maxspeed` tag and a road class together give a driving speed, and which classes
 * are drivable at all.
 */
import { describe, expect, it } from 'vitest';
import { isDrivableRoadClass, parseMaxspeedKmh, roadSpeedKmh } from './roadSpeedKmh.js';

describe('roadSpeedKmh', () => {
  // "0" does match the number pattern; it comes out undefined because only values above zero
  // count.
  it.each([
    ['80', 80],
    ['80 km/h', 80],
    [' 120 kmh ', 120],
    ['50 mph', 80.4672],
    ['none', undefined],
    ['walk', undefined],
    ['0', undefined],
    ['SA:urban', undefined],
  ])('reads maxspeed "%s" as %s km/h', (tag, kmh) => {
    expect(parseMaxspeedKmh(tag)).toBe(kmh);
  });

  it('prefers a usable posted limit and falls back to the road class', () => {
    expect(roadSpeedKmh('track', '60')).toBe(60);
    expect(roadSpeedKmh('track', 'none')).toBe(25);
    expect(roadSpeedKmh('motorway', undefined)).toBe(110);
  });

  it('routes cars over roads and tracks but not paths', () => {
    expect(['track', 'primary_link', 'residential'].every(isDrivableRoadClass)).toBe(true);
    // `toString` guards the own-property lookup: a plain `in` check would find it on the object's
    // prototype.
    expect(['footway', 'path', 'cycleway', 'construction', 'toString'].some(isDrivableRoadClass)).toBe(false);
  });
});
