import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './isNewerVersion';

describe('isNewerVersion', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['2.0.0', '1.99.99', true],
    ['1.1.1', '1.1.0', true],
    ['1.1.0', '1.1.0', false],
    ['1.0.10', '1.0.9', true],
    // Groups compare as numbers: leading zeros change nothing.
    ['01.02.03', '1.2.3', false],
    ['1.02.0', '1.1.9', true],
    ['1.2.0.1', '1.1.0', false],
    ['1.2', '1.1.0', false],
    ['1.2.0', '1.1', false],
    ['v1.2.0', '1.1.0', false],
    ['1.2.0-beta', '1.1.0', false],
    ['1.2.0 ', '1.1.0', false],
    ['one.two.three', '1.1.0', false],
    ['١.٢.٠', '1.1.0', false],
    ['', '1.1.0', false],
    ['99999999999999999999.0.0', '99999999999999999998.9.9', true],
  ])('%j over %j is %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});
