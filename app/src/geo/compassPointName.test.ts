/*
 * Pins the sector edges: 22.5 / 45 + 0.5 is exactly 1, already north-east, while 337.5 gives 8,
 * which the modulo wraps to north.
 */
import { describe, expect, it } from 'vitest';
import { compassPointName } from './compassPointName';

describe('compassPointName', () => {
  it.each([
    [0, 'شمال'],
    [22.4, 'شمال'],
    [22.5, 'شمال شرق'],
    [45, 'شمال شرق'],
    [90, 'شرق'],
    [135, 'جنوب شرق'],
    [180, 'جنوب'],
    [225, 'جنوب غرب'],
    [270, 'غرب'],
    [315, 'شمال غرب'],
    [337.4, 'شمال غرب'],
    [337.5, 'شمال'],
    [359.9, 'شمال'],
    [360, 'شمال'],
  ])('%s° -> %s', (bearing, name) => {
    expect(compassPointName(bearing)).toBe(name);
  });
});
