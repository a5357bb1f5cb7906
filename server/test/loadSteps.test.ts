/*
 * Checks the two pure functions that steer a load run: nextStepInterval picks the next interval
 * from the steps measured so far, and bestUnderBound picks the result to report.
 */
import { describe, expect, it } from 'vitest';
import { bestUnderBound, type LadderOptions, type LoadStep, nextStepInterval } from '../bench/loadSteps.js';

const ladder: LadderOptions = {
  firstIntervalMs: 12000,
  factor: 2,
  boundMs: 100,
  refinements: 2,
  shortestIntervalMs: 100,
  maxSteps: 12,
};
/**
 * The default rate rises as the interval falls, 7.5 at 12000 ms and 30 at 3000 ms.
 */
const step = (intervalMs: number, p99Ms: number, deliveredPerS = 90000 / intervalMs): LoadStep => ({
  intervalMs,
  p99Ms,
  deliveredPerS,
});

describe('the load ladder', () => {
  // Splits match the rounded geometric mean: √(6000 × 3000) gives 4243, then √(4243 × 3000) gives
  // 3568. After 150 ms, halving would give 75, below the shortest 100, so the ladder ends.
  it.each([
    ['starts at the first interval', [], 12000],
    ['climbs while under the bound', [step(12000, 5), step(6000, 20)], 3000],
    ['lightens while even the first step is over', [step(12000, 400)], 24000],
    [
      'splits between the last under and the first over',
      [step(12000, 5), step(6000, 20), step(3000, 300)],
      4243,
    ],
    [
      'splits the narrowed gap once more',
      [step(12000, 5), step(6000, 20), step(3000, 300), step(4243, 60)],
      3568,
    ],
    [
      'stops after its splits',
      [step(12000, 5), step(6000, 20), step(3000, 300), step(4243, 60), step(3568, 150)],
      undefined,
    ],
    ['stops at the shortest interval', [step(150, 5)], undefined],
    ['stops at the most steps', Array.from({ length: 12 }, () => step(12000, 5)), undefined],
  ])('%s', (_name, steps, next) => {
    expect(nextStepInterval(steps, ladder)).toBe(next);
  });

  it('counts the most delivered of the steps under the bound, none when all are over', () => {
    // The 3000 ms step delivers most but is over; 4243 sits exactly on the bound and still counts.
    const steps = [step(6000, 20), step(3000, 300), step(4243, 100)];
    expect(bestUnderBound(steps, 100)?.intervalMs).toBe(4243);
    expect(bestUnderBound([step(3000, 101)], 100)).toBeUndefined();
  });
});
