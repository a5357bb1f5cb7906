/*
 * Checks that plain objects count as records while null and arrays, which `typeof` also calls
 * objects, do not.
 */
import { describe, expect, it } from 'vitest';
import { isRecord } from './isRecord.js';

describe('isRecord', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ lat: 1 }, true],
    [null, false],
    [undefined, false],
    [[], false],
    ['{}', false],
    [42, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});
