/*
 * Feeds sequences of navigation states to `arrivalStep` and checks which of them raise an alert.
 * The rule holds no state of its own, so the `alerts` helper passes each returned key into the
 * next call, and the order of the inputs is the scenario under test.
 */
import { describe, expect, it } from 'vitest';
import { type ArrivalInput, arrivalKeyOf, arrivalStep } from './arrivalAlert';

const target = { lat: 24.5, lng: 46.7 };
/**
 * Takes metres and stores km: 25 becomes 0.025, inside the 0.03 km arrival limit. The default
 * accuracy of 30 m sits exactly on the accepted limit.
 */
const at = (distanceM: number, change: Partial<ArrivalInput> = {}): ArrivalInput => ({
  isNavigating: true,
  targetWaypoint: target,
  targetName: 'ثادق',
  targetDistanceKm: distanceM / 1000,
  gpsStatus: 'ok',
  accuracyM: 30,
  ...change,
});

/** Runs the rule over a sequence of inputs and lists the names alerted, one entry per input. */
function alerts(inputs: ArrivalInput[]): (string | null)[] {
  let key: string | null = null;
  return inputs.map((input) => {
    const step = arrivalStep(key, input);
    key = step.arrivalKey;
    return step.alertName;
  });
}

describe('arrivalStep', () => {
  it('alerts once at 25 m and not again while between 30 and 60 m', () => {
    expect(alerts([at(500), at(25), at(20), at(50), at(28), at(60)])).toEqual([
      null,
      'ثادق',
      null,
      null,
      null,
      null,
    ]);
  });

  it('alerts again after leaving beyond 60 m and coming back', () => {
    expect(alerts([at(25), at(61), at(30)])).toEqual(['ثادق', null, 'ثادق']);
  });

  // Each row spoils one condition of an input that would otherwise alert at 20 m.
  it.each([
    ['accuracy 31 m', { accuracyM: 31 }],
    ['no accuracy', { accuracyM: null }],
    ['a weak fix', { gpsStatus: 'weak' }],
    ['a stale fix', { gpsStatus: 'stale' }],
    ['no distance', { targetDistanceKm: null }],
    ['not navigating', { isNavigating: false }],
  ] as const)('does not alert with %s', (_name, change) => {
    expect(alerts([at(20, change)])).toEqual([null]);
  });

  // The 100 m reading would arm the alert again if it counted, but its 80 m accuracy makes the
  // step return the key before looking at the distance.
  it('an untrusted fix keeps the key, so a later good fix at the same spot does not repeat', () => {
    expect(alerts([at(25), at(100, { accuracyM: 80 }), at(25)])).toEqual(['ثادق', null, null]);
  });

  // The key is built from coordinates alone, so a new name matches the old key, while stopping
  // resets it to null.
  it('stopping arms it again for the same point; renaming alone does not', () => {
    expect(
      alerts([at(25), at(25, { targetName: 'اسم آخر' }), at(25, { isNavigating: false }), at(25)]),
    ).toEqual(['ثادق', null, null, 'ثادق']);
  });

  it('a new destination gets its own alert, and an unnamed one is "الوجهة"', () => {
    const other = { lat: 24.6, lng: 46.8 };
    expect(alerts([at(25), at(10, { targetWaypoint: other, targetName: null })])).toEqual(['ثادق', 'الوجهة']);
  });

  it('keys a destination by six decimals', () => {
    expect(arrivalKeyOf({ lat: 24.5, lng: -46.1234567 })).toBe('24.500000,-46.123457');
  });
});
