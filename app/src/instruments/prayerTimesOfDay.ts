import type { LatLng } from '@zembrak/common';
import { CalculationMethod, Coordinates, PrayerTimes } from 'adhan';
import type { PrayerMethodId } from './prayerMethods';

const prayerNames = [
  ['fajr', 'الفجر'],
  ['sunrise', 'الشروق'],
  ['dhuhr', 'الظهر'],
  ['asr', 'العصر'],
  ['maghrib', 'المغرب'],
  ['isha', 'العشاء'],
] as const;

/** One time of the day's list. */
export interface PrayerTime {
  id: (typeof prayerNames)[number][0];
  label: string;
  atMs: number;
}

/** The day's times at a point and the next one to come. */
export interface PrayerDay {
  times: PrayerTime[];
  /** The first time after now: today's, or tomorrow's dawn once today's have passed; null where none can be formed. */
  next: PrayerTime | null;
}

function timesOn(point: LatLng, day: Date, method: PrayerMethodId): PrayerTime[] {
  try {
    const times = new PrayerTimes(new Coordinates(point.lat, point.lng), day, CalculationMethod[method]());
    return prayerNames
      .map(([id, label]) => ({ id, label, atMs: times[id].getTime() }))
      .filter((time) => Number.isFinite(time.atMs));
  } catch {
    // Near the poles, where the sun neither rises nor sets, the library forms no times.
    return [];
  }
}

/** Prayer times of the device's calendar day of `nowMs` at the point, by the given method. */
export function prayerTimesOfDay(point: LatLng, nowMs: number, method: PrayerMethodId): PrayerDay {
  const now = new Date(nowMs);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  const times = timesOn(point, today, method);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 12);
  const next =
    times.find((time) => time.atMs > nowMs) ??
    timesOn(point, tomorrow, method).find((time) => time.atMs > nowMs) ??
    null;
  return { times, next };
}
