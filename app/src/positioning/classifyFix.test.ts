/*
 * Runs `classifyFix` on one good fix with a single field changed per row. The rows sit on and just
 * beyond the limits, so a comparison that turned from exclusive to inclusive would show.
 */
import { describe, expect, it } from 'vitest';
import { classifyFix } from './classifyFix';
import type { PositionSample } from './positionSample';

const now = 1_700_000_000_000;
/**
 * With its accuracy of 10 and its time equal to `now`, the unchanged fix is `ok`, so a different
 * result comes from the overridden field.
 */
const fix = (over: Partial<PositionSample>): PositionSample => ({
  lat: 24.7,
  lng: 46.7,
  timestamp: now,
  altitude: null,
  speed: null,
  accuracy: 10,
  heading: null,
  ...over,
});

describe('classifyFix', () => {
  it.each([
    ['latitude out of range', { lat: 91 }, 'invalid'],
    ['non-finite longitude', { lng: Number.NaN }, 'invalid'],
    ['non-finite timestamp', { timestamp: Number.POSITIVE_INFINITY }, 'invalid'],
    ['negative timestamp', { timestamp: -1 }, 'invalid'],
    ['1.5 s in the future', { timestamp: now + 1500 }, 'invalid'],
    ['exactly 1 s in the future', { timestamp: now + 1000, accuracy: 5 }, 'ok'],
    ['0.8 s in the future', { timestamp: now + 800 }, 'ok'],
    ['16 s old', { timestamp: now - 16000 }, 'stale'],
    ['exactly 15 s old', { timestamp: now - 15000 }, 'ok'],
    ['accuracy 50', { accuracy: 50 }, 'ok'],
    ['accuracy 50.1', { accuracy: 50.1 }, 'weak'],
    ['no accuracy', { accuracy: null }, 'weak'],
    ['negative accuracy', { accuracy: -3 }, 'weak'],
    ['accuracy NaN', { accuracy: Number.NaN }, 'weak'],
    ['accuracy 0', { accuracy: 0 }, 'ok'],
  ] as const)('%s gives %s', (_name, over, quality) => {
    // `now` is passed in, so ages such as 15000 ms are exact and do not depend on the clock.
    expect(classifyFix(fix(over), now)).toBe(quality);
  });
});
