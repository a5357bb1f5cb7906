/*
 * Checks the two halves of the range warning: weighing the lowest entered range against the
 * distance left, and deciding when that result is worth a warning. The first half is a pure
 * calculation, tried just above and just below its limit. The second carries one flag from step to
 * step, so its test feeds each result into the next call.
 */
import { haversineKm } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { assessRange, type CarRange, rangeWarningMessage, stepRangeWarning } from './rangeWarning';

// The target 100 km due east of the leader, roughly.
const leaderAt = { lat: 20, lng: 50 };
const target = { lat: 20, lng: 50.9566 };
/**
 * Taken from the same function the code uses, so the limit cases can sit 0.1 km to either side of
 * it.
 */
const toTarget = haversineKm(leaderAt, target);
const car = (id: string, rangeKm: number, position = leaderAt): CarRange => ({
  id,
  nickname: `سيارة ${id}`,
  rangeKm,
  position,
});

describe('the range board', () => {
  it.each([
    ['no range entered', [], 1.3, null],
    ['plenty of range', [car('a', 400), car('b', 300)], 1.3, { id: 'b', short: false }],
    [
      'the lowest just covers the sand',
      [car('a', 400), car('b', toTarget * 1.3 + 0.1)],
      1.3,
      { id: 'b', short: false },
    ],
    [
      'the lowest falls under the sand distance',
      [car('a', 400), car('b', toTarget * 1.3 - 0.1)],
      1.3,
      { id: 'b', short: true },
    ],
    ['a softer sand factor', [car('b', toTarget * 1.2)], 1.1, { id: 'b', short: false }],
  ])('%s', (_case, ranges, factor, expected) => {
    // With about 100 km left, factor 1.3 needs about 130 km. In the last case a range of 1.2 times
    // the distance passes only because the factor is 1.1.
    const assessment = assessRange(ranges, target, leaderAt, factor);
    if (expected === null) expect(assessment).toBeNull();
    else expect({ id: assessment?.lowest.id, short: assessment?.short }).toEqual(expected);
  });

  it("measures from the lowest car's own place, or the leader's when it is unknown", () => {
    // From here about 50 km remain, needing about 65, so 80 km is enough; measured from the leader
    // it would fall short.
    const halfway = { lat: 20, lng: 50.4783 };
    expect(assessRange([car('a', 80, halfway)], target, leaderAt, 1.3)?.short).toBe(false);
    expect(
      assessRange([{ ...car('a', 80), position: null }], target, leaderAt, 1.3)?.remainingKm,
    ).toBeCloseTo(toTarget, 6);
    expect(assessRange([car('a', 80)], null, leaderAt, 1.3)).toBeNull();
  });

  it('warns once when the lowest range falls under, again only after it was back above', () => {
    const short = assessRange([car('a', 10)], target, leaderAt, 1.3);
    const fine = assessRange([car('a', 500)], target, leaderAt, 1.3);
    // The null step clears the flag just as a sufficient range does, so the short range after it
    // warns again.
    const steps = [short, short, fine, short, null, short];
    let wasShort = false;
    const warnings = steps.map((assessment) => {
      const step = stepRangeWarning(wasShort, assessment);
      wasShort = step.short;
      return step.warn;
    });
    expect(warnings).toEqual([true, false, false, true, false, true]);
    // The figure is the distance times the sand factor, 130 km, not the 100 km of straight
    // distance.
    expect(short && rangeWarningMessage(short)).toBe(
      'مدى سيارة سيارة a 10 كم لا يكفي للمسافة المتبقية 130 كم',
    );
  });
});
