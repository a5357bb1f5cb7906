import { describe, expect, it } from 'vitest';
import { noaaNextSunEventMs } from '../../test-support/noaaSunTimes';
import { referencePlaces } from '../../test-support/referencePlaces';
import { nextSunriseMs } from './nextSunriseMs';
import { nextSunsetMs } from './nextSunsetMs';

const twoMinutesMs = 120_000;
const moments = [
  ['a January morning', Date.UTC(2027, 0, 1, 4, 0)],
  ['a June evening', Date.UTC(2027, 5, 21, 15, 30)],
  ['a September noon', Date.UTC(2026, 8, 23, 9, 0)],
  ['late at night', Date.UTC(2027, 2, 10, 23, 59)],
] as const;

const cases = Object.entries(referencePlaces).flatMap(([place, point]) =>
  moments.map(([moment, nowMs]) => [place, moment, point, nowMs] as const),
);

describe('nextSunsetMs and nextSunriseMs', () => {
  it.each(cases)(
    'at %s on %s agree with NOAA’s solar calculator within 2 minutes',
    (_place, _moment, point, nowMs) => {
      for (const [ours, event] of [
        [nextSunsetMs, 'sunset'],
        [nextSunriseMs, 'sunrise'],
      ] as const) {
        const reference = noaaNextSunEventMs(point, event, nowMs);
        const at = ours(point, nowMs);
        expect(reference).not.toBeNull();
        expect(at).not.toBeNull();
        expect(at as number).toBeGreaterThan(nowMs);
        expect(Math.abs((at as number) - (reference as number))).toBeLessThanOrEqual(twoMinutesMs);
      }
    },
  );

  it('gives the next day’s sunset once today’s has passed', () => {
    const { riyadh } = referencePlaces;
    const today = nextSunsetMs(riyadh, Date.UTC(2027, 0, 1, 10)) as number;
    const tomorrow = nextSunsetMs(riyadh, today + 1) as number;
    expect(tomorrow - today).toBeGreaterThan(23.9 * 3_600_000);
    expect(tomorrow - today).toBeLessThan(24.1 * 3_600_000);
  });

  it.each([
    ['no sunset in June at 78° N', nextSunsetMs, Date.UTC(2027, 5, 21, 12)],
    ['no sunrise in December at 78° N', nextSunriseMs, Date.UTC(2027, 11, 21, 12)],
  ])('%s: null', (_name, ours, nowMs) => {
    const svalbard = { lat: 78.22, lng: 15.65 };
    expect(ours(svalbard, nowMs)).toBeNull();
  });

  it('in June at 78° N there is no sunrise either: the sun never sets', () => {
    expect(nextSunriseMs({ lat: 78.22, lng: 15.65 }, Date.UTC(2027, 5, 21, 12))).toBeNull();
  });
});
