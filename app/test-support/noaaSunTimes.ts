import type { LatLng } from '@zembrak/common';

// NOAA's solar calculator (the spreadsheet form of Meeus' low-accuracy solar position), written out
// here so that the application's sunrise and sunset are checked against a computation of their own.

const rad = Math.PI / 180;
const deg = 180 / Math.PI;
const dayMs = 86_400_000;

function julianCentury(atMs: number): number {
  return (atMs / dayMs + 2440587.5 - 2451545) / 36525;
}

/** Solar declination (degrees) and equation of time (minutes) at a moment. */
function solarPosition(atMs: number): { declinationDeg: number; equationOfTimeMin: number } {
  const t = julianCentury(atMs);
  const meanLong = (280.46646 + t * (36000.76983 + t * 0.0003032)) % 360;
  const meanAnom = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccent = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const centre =
    Math.sin(meanAnom * rad) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(2 * meanAnom * rad) * (0.019993 - 0.000101 * t) +
    Math.sin(3 * meanAnom * rad) * 0.000289;
  const appLong = meanLong + centre - 0.00569 - 0.00478 * Math.sin((125.04 - 1934.136 * t) * rad);
  const meanObliq = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliq = meanObliq + 0.00256 * Math.cos((125.04 - 1934.136 * t) * rad);
  const declinationDeg = Math.asin(Math.sin(obliq * rad) * Math.sin(appLong * rad)) * deg;
  const y = Math.tan((obliq / 2) * rad) ** 2;
  const l0 = meanLong * rad;
  const m = meanAnom * rad;
  const equationOfTimeMin =
    4 *
    deg *
    (y * Math.sin(2 * l0) -
      2 * eccent * Math.sin(m) +
      4 * eccent * y * Math.sin(m) * Math.cos(2 * l0) -
      0.5 * y * y * Math.sin(4 * l0) -
      1.25 * eccent * eccent * Math.sin(2 * m));
  return { declinationDeg, equationOfTimeMin };
}

/** NOAA's sunrise or sunset (zenith 90.833°) of the UTC day starting at `dayStartMs`; null when there is none. */
export function noaaSunEventMs(
  point: LatLng,
  event: 'sunrise' | 'sunset',
  dayStartMs: number,
): number | null {
  // First guess at noon of the place, then the sun's position is taken again at the event itself.
  let atMs = dayStartMs + (720 - 4 * point.lng) * 60_000;
  for (let pass = 0; pass < 3; pass++) {
    const { declinationDeg, equationOfTimeMin } = solarPosition(atMs);
    const cosHourAngle =
      Math.cos(90.833 * rad) / (Math.cos(point.lat * rad) * Math.cos(declinationDeg * rad)) -
      Math.tan(point.lat * rad) * Math.tan(declinationDeg * rad);
    if (cosHourAngle < -1 || cosHourAngle > 1) return null;
    const hourAngleDeg = Math.acos(cosHourAngle) * deg;
    const noonMin = 720 - 4 * point.lng - equationOfTimeMin;
    const eventMin = event === 'sunrise' ? noonMin - 4 * hourAngleDeg : noonMin + 4 * hourAngleDeg;
    atMs = dayStartMs + eventMin * 60_000;
  }
  return atMs;
}

/** NOAA's first sunrise or sunset after `nowMs`, within 48 hours; null when none comes. */
export function noaaNextSunEventMs(point: LatLng, event: 'sunrise' | 'sunset', nowMs: number): number | null {
  const events: number[] = [];
  const firstDay = Math.floor(nowMs / dayMs) * dayMs - dayMs;
  for (let day = firstDay; day <= nowMs + 3 * dayMs; day += dayMs) {
    const at = noaaSunEventMs(point, event, day);
    if (at !== null && at > nowMs && at <= nowMs + 2 * dayMs) events.push(at);
  }
  return events.length === 0 ? null : Math.min(...events);
}
