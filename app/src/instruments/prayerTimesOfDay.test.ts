import { describe, expect, it } from 'vitest';
import { noaaSunEventMs } from '../../test-support/noaaSunTimes';
import { referencePlaces } from '../../test-support/referencePlaces';
import { prayerTimesOfDay } from './prayerTimesOfDay';

const { riyadh } = referencePlaces;
const minute = 60_000;

describe('prayerTimesOfDay', () => {
  // 1 January 2027 in Riyadh's day (the test runs in whatever zone; the day is read from local fields).
  const morning = new Date(2027, 0, 1, 5, 0).getTime();

  it('lists the six times of the day in order, sunrise within 2 minutes of NOAA’s', () => {
    const day = prayerTimesOfDay(riyadh, morning, 'UmmAlQura');
    expect(day.times.map((time) => time.label)).toEqual([
      'الفجر',
      'الشروق',
      'الظهر',
      'العصر',
      'المغرب',
      'العشاء',
    ]);
    const atMs = day.times.map((time) => time.atMs);
    expect([...atMs].sort((a, b) => a - b)).toEqual(atMs);
    const sunrise = noaaSunEventMs(riyadh, 'sunrise', Date.UTC(2027, 0, 1)) as number;
    expect(Math.abs((day.times[1]?.atMs as number) - sunrise)).toBeLessThanOrEqual(2 * minute);
  });

  it('gives Umm al-Qura’s isha 90 minutes after maghrib, and another method another isha', () => {
    const ummAlQura = prayerTimesOfDay(riyadh, morning, 'UmmAlQura').times;
    const maghrib = ummAlQura[4]?.atMs as number;
    expect(((ummAlQura[5]?.atMs as number) - maghrib) / minute).toBe(90);
    const egyptian = prayerTimesOfDay(riyadh, morning, 'Egyptian').times;
    expect(egyptian[5]?.atMs).not.toBe(ummAlQura[5]?.atMs);
  });

  it('names the first time after now as the next one, and tomorrow’s dawn after isha', () => {
    const { times } = prayerTimesOfDay(riyadh, morning, 'UmmAlQura');
    const dhuhr = times[2]?.atMs as number;
    expect(prayerTimesOfDay(riyadh, dhuhr - 1, 'UmmAlQura').next?.id).toBe('dhuhr');
    expect(prayerTimesOfDay(riyadh, dhuhr, 'UmmAlQura').next?.id).toBe('asr');
    const afterIsha = (times[5]?.atMs as number) + minute;
    const next = prayerTimesOfDay(riyadh, afterIsha, 'UmmAlQura').next;
    expect(next?.id).toBe('fajr');
    expect((next?.atMs as number) - (times[0]?.atMs as number)).toBeGreaterThan(23 * 60 * minute);
  });

  it('keeps only the times that exist where the sun does not set: midday and afternoon', () => {
    const day = prayerTimesOfDay({ lat: 78.22, lng: 15.65 }, Date.UTC(2027, 5, 21, 12), 'UmmAlQura');
    expect(day.times.map((time) => time.id)).toEqual(['dhuhr', 'asr']);
  });
});
