/*
 * Replays timed positions through the throttle and compares its answers with the expected list,
 * with times and places chosen around the 3 s, 15 s and 10 m limits.
 */
import { describe, expect, it } from 'vitest';
import { createPositionThrottle } from './positionThrottle';

// About 11 m north of the start per step of 0.0001 degrees of latitude.
const at = (northSteps: number) => ({ lat: 24 + northSteps * 0.0001, lng: 46 });

describe('createPositionThrottle', () => {
  it.each<[string, [number, number][], boolean[]]>([
    ['the first position goes at once', [[1_000_000, 0]], [true]],
    [
      'a move 2 s later waits',
      [
        [1_000_000, 0],
        [1_002_000, 1],
      ],
      [true, false],
    ],
    [
      'a move 3 s later goes',
      [
        [1_000_000, 0],
        [1_003_000, 1],
      ],
      [true, true],
    ],
    [
      'a standing car sends every 15 s',
      [
        [1_000_000, 0],
        [1_003_000, 0],
        [1_014_999, 0],
        [1_015_000, 0],
        [1_018_000, 0],
        [1_030_000, 0],
      ],
      [true, false, false, true, false, true],
    ],
    [
      'a move of 11 m after 3 s goes',
      [
        [1_000_000, 0],
        [1_003_000, 1],
      ],
      [true, true],
    ],
    [
      'a move of 5 m after 3 s waits',
      [
        [1_000_000, 0],
        [1_003_000, 0.45],
      ],
      [true, false],
    ],
    [
      'a clock set back does not hold positions',
      [
        [1_000_000, 0],
        [500_000, 1],
        [501_000, 2],
      ],
      [true, true, false],
    ],
  ])('%s', (_, steps, sent) => {
    // `admit` remembers what it let through, so a row needs its own throttle.
    const throttle = createPositionThrottle();
    // The calls must run in order, and a refused one leaves the memory alone: 1_015_000 goes
    // because it is 15 s after 1_000_000, not 1 ms after the refused 1_014_999. With the clock set
    // back, 500_000 is let through and becomes the new reference, so 501_000 is only 1 s later and
    // waits.
    expect(steps.map(([now, north]) => throttle.admit(now, at(north)))).toEqual(sent);
  });

  it('sends at once after a reset', () => {
    const throttle = createPositionThrottle();
    expect(throttle.admit(1_000_000, at(0))).toBe(true);
    throttle.reset();
    // Only 500 ms have passed at the same place, so without the reset both the 3 s and the
    // standing rule would refuse this.
    expect(throttle.admit(1_000_500, at(0))).toBe(true);
  });
});
