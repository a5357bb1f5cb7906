import type { LatLng } from '@zembrak/common';
import { CalculationMethod, Coordinates, PrayerTimes } from 'adhan';

/** Which crossing of the horizon by the sun's upper limb. */
export type SunEvent = 'sunrise' | 'sunset';

const dayMs = 86_400_000;
/** How far ahead a next sunrise or sunset is looked for. */
export const sunEventHorizonMs = 48 * 3_600_000;

/**
 * The sunrise or sunset of one UTC day at the point (standard refraction, the upper limb at
 * −0.833°), or null on a day the sun does not cross the horizon there.
 */
function sunEventOnUtcDay(point: LatLng, event: SunEvent, utcDayStartMs: number): number | null {
  const day = new Date(utcDayStartMs);
  // The library reads the calendar day from the date's local fields; noon keeps clear of any
  // daylight-saving shift of the device's zone.
  const localNoon = new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 12);
  try {
    const times = new PrayerTimes(
      new Coordinates(point.lat, point.lng),
      localNoon,
      CalculationMethod.MuslimWorldLeague(),
    );
    const at = times[event].getTime();
    return Number.isFinite(at) ? at : null;
  } catch {
    // Where the sun stays above or below the horizon all day, the library cannot form a time.
    return null;
  }
}

/**
 * The first sunrise or sunset at the point after `nowMs` and at most 48 hours after it, in ms since
 * the epoch; null when there is none in that time (polar day or night).
 */
export function nextSunEventMs(point: LatLng, event: SunEvent, nowMs: number): number | null {
  const firstDay = Math.floor(nowMs / dayMs) * dayMs - dayMs;
  let next: number | null = null;
  // The events of a UTC day may fall on the day before or after it far from Greenwich, so the
  // days around the window are all asked.
  for (let day = firstDay; day <= nowMs + sunEventHorizonMs + dayMs; day += dayMs) {
    const at = sunEventOnUtcDay(point, event, day);
    if (at !== null && at > nowMs && at <= nowMs + sunEventHorizonMs && (next === null || at < next))
      next = at;
  }
  return next;
}
