/*
 * Checks which source `orientationHeading` uses: a ready compass heading first, then absolute
 * alpha, then relative angles corrected for tilt.
 */
import { describe, expect, it } from 'vitest';
import { type OrientationReading, orientationHeading } from './orientationHeading';

const reading = (over: Partial<OrientationReading>): OrientationReading => ({
  alpha: null,
  beta: null,
  gamma: null,
  absolute: false,
  ...over,
});

describe('orientationHeading', () => {
  // Alpha grows counterclockwise while a heading grows clockwise, so absolute 90 gives 360 - 90 =
  // 270.
  it.each([
    ['a ready compass heading wins over alpha', { webkitCompassHeading: 90, alpha: 10 }, 90],
    ['absolute alpha 90', { alpha: 90, absolute: true }, 270],
    ['absolute alpha 0', { alpha: 0, absolute: true }, 0],
    ['relative alpha 0, beta 90, gamma 0', { alpha: 0, beta: 90, gamma: 0 }, 0],
    ['relative alpha 90, beta 90, gamma 0', { alpha: 90, beta: 90, gamma: 0 }, 270],
    ['relative alpha 0 held upright, missing beta and gamma as 0', { alpha: 0, beta: 90 }, 0],
    ['no alpha and no ready heading', { beta: 10, gamma: 5 }, null],
  ] as const)('%s gives %s', (_name, over, heading) => {
    const result = orientationHeading(reading(over));
    // The relative cases go through sines and `atan2`, so an exact comparison could fail on
    // floating-point residue.
    if (heading === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(heading, 9);
  });
});
