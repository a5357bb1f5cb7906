/*
 * Pins the limits and rounding of the drift and sunset texts, the rule for the sunset warning, the
 * average speed behind that rule, and the conversion of bearings between norths. The inputs are
 * plain numbers and fixed moments, so no result depends on the clock or the time zone.
 */
import { describe, expect, it } from 'vitest';
import { averageSpeedMps } from './averageSpeedMps';
import { driftText } from './driftText';
import { referencedBearingDeg } from './referencedBearingDeg';
import { sunsetCountdownText } from './sunsetCountdownText';
import { sunsetWarningDue } from './sunsetWarningDue';

const minute = 60_000;

describe('driftText', () => {
  // The 50 m limit is judged before rounding: 50 gives nothing, while 50.4 passes and still reads
  // 50. The sign picks the side and the size picks the unit, so -1000 is already written in km.
  it.each([
    [50, null],
    [-50, null],
    [50.4, 'انحراف 50 م يميناً'],
    [-120, 'انحراف 120 م يساراً'],
    [999.4, 'انحراف 999 م يميناً'],
    [-1000, 'انحراف 1.0 كم يساراً'],
    [12_345, 'انحراف 12.3 كم يميناً'],
  ])('%f m gives %s', (crossTrackM, text) => {
    expect(driftText(crossTrackM)?.text ?? null).toBe(text);
  });
});

describe('sunsetCountdownText', () => {
  const now = Date.UTC(2027, 0, 1, 12);
  // The text is expected strictly between now and three hours ahead. Minutes are cut, not rounded:
  // 80 min 59 s reads 1 h 20 min, and 30 s reads 0 min.
  it.each([
    [null, null],
    [now - 1, null],
    [now, null],
    [now + 3 * 60 * minute, null],
    [now + 3 * 60 * minute - 1, 'الغروب بعد 2 س 59 د'],
    [now + 80 * minute + 59_000, 'الغروب بعد 1 س 20 د'],
    [now + 60 * minute, 'الغروب بعد 1 س 0 د'],
    [now + 20 * minute, 'الغروب بعد 20 د'],
    [now + 30_000, 'الغروب بعد 0 د'],
  ])('sunset at %s gives %s', (sunsetMs, text) => {
    expect(sunsetCountdownText(sunsetMs, now)).toBe(text);
  });
});

describe('sunsetWarningDue', () => {
  const nowMs = Date.UTC(2027, 0, 1, 13);
  const sunsetMs = nowMs + 45 * minute;
  // Exactly 45 minutes before sunset already counts as inside the warning period, and 46 does not.
  // A standing car and a missing average both warn even for 2 km; at 0.2 m/s that distance would
  // take about 167 minutes.
  it.each([
    // 40 km at 10 m/s takes 66.7 min: more than the 45 left.
    ['too far at the average speed', { remainingKm: 40, averageSpeedMps: 10 }, true],
    // 20 km at 10 m/s takes 33.3 min.
    ['reached in time', { remainingKm: 20, averageSpeedMps: 10 }, false],
    ['the car stands', { remainingKm: 2, averageSpeedMps: 0.2 }, true],
    ['no average yet', { remainingKm: 2, averageSpeedMps: null }, true],
    ['no destination', { remainingKm: null, averageSpeedMps: 10 }, false],
    [
      '46 minutes before sunset',
      { remainingKm: 40, averageSpeedMps: 10, sunsetMs: sunsetMs + minute },
      false,
    ],
    ['after sunset', { remainingKm: 40, averageSpeedMps: 10, sunsetMs: nowMs - 1 }, false],
    ['no sunset coming', { remainingKm: 40, averageSpeedMps: 10, sunsetMs: null }, false],
  ])('%s', (_name, input, due) => {
    // The row is spread last, so its own `sunsetMs` replaces the shared one where it has one.
    expect(sunsetWarningDue({ nowMs, sunsetMs, ...input })).toBe(due);
  });
});

describe('averageSpeedMps', () => {
  // 0.001° of latitude is 111.19 m.
  const drive = (count: number, stepMs: number) =>
    Array.from({ length: count }, (_, i) => ({ lat: 24 + i * 0.001, lng: 46, timestamp: i * stepMs }));

  it('is the path over the time of the last 10 minutes', () => {
    // 20 fixes 1 min apart: only the last 10 minutes count, 111.19 m a minute.
    expect(averageSpeedMps(drive(20, minute))).toBeCloseTo(111.195 / 60, 2);
  });

  // Five fixes 10 s apart span 40 s, short of the minute required.
  it.each([
    ['no fixes', []],
    ['one fix', drive(1, minute)],
    ['less than a minute of fixes', drive(5, 10_000)],
  ])('is null for %s', (_name, fixes) => {
    expect(averageSpeedMps(fixes)).toBeNull();
  });
});

describe('referencedBearingDeg', () => {
  // East declination is positive and is taken off: 2 - 3.1 = -1.1 wraps to 358.9, and 359 + 2 =
  // 361 wraps to 1. A full 360 has to come out as 0.
  it.each([
    [120, 'true', 3.1, 120],
    [120, 'magnetic', 3.1, 116.9],
    [2, 'magnetic', 3.1, 358.9],
    [359, 'magnetic', -2, 1],
    [0, 'true', 3, 0],
    [360, 'magnetic', 0, 0],
  ] as const)(
    '%f° true read from %s north (declination %f) is %f°',
    (trueDeg, reference, declination, expected) => {
      const bearing = referencedBearingDeg(trueDeg, reference, declination);
      expect(bearing).toBeCloseTo(expected, 6);
      // The range needs its own check: a tiny negative bearing would pass as close to 0.
      expect(bearing).toBeGreaterThanOrEqual(0);
      expect(bearing).toBeLessThan(360);
    },
  );
});
