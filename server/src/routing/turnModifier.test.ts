/*
 * Pins the headings at which one turn name gives way to the next, and the sign and range of the
 * angle behind them.
 */
import { describe, expect, it } from 'vitest';
import { turnAngleDeg, turnModifier } from './turnModifier.js';

describe('turnModifier', () => {
  it.each([
    [0, 0, 'straight'],
    [350, 10, 'straight'],
    [0, 20, 'straight'],
    [0, 21, 'slight right'],
    [0, 300, 'slight left'],
    [90, 180, 'right'],
    [90, 0, 'left'],
    [0, 135, 'right'],
    [0, 136, 'sharp right'],
    [10, 200, 'uturn'],
    [0, 190, 'uturn'],
    [0, 215, 'sharp left'],
  ])('from %i° to %i° is "%s"', (before, after, modifier) => {
    expect(turnModifier(before, after)).toBe(modifier);
  });

  it('measures turns across north the short way round', () => {
    expect(turnAngleDeg(350, 10)).toBe(20);
    expect(turnAngleDeg(10, 350)).toBe(-20);
    // Both half turns leave the modulo as -180 and are mapped to 180, so a reversal has one value.
    expect(turnAngleDeg(0, 180)).toBe(180);
    expect(turnAngleDeg(180, 0)).toBe(180);
  });
});
