import { haversineKm } from '@zembrak/common';
import type { TimedPoint } from './courseFromFixes';

/** The stretch of driving the average speed is taken over. */
export const averageSpeedWindowMs = 10 * 60_000;
/** Less driving than this gives no average worth reckoning with. */
export const minAverageSpanMs = 60_000;

/**
 * Average ground speed over the fixes of the last 10 minutes (oldest first), path length over time;
 * null while they span less than a minute.
 */
export function averageSpeedMps(fixes: readonly TimedPoint[]): number | null {
  const last = fixes[fixes.length - 1];
  if (last === undefined) return null;
  let pathKm = 0;
  let first = last;
  for (let i = fixes.length - 2; i >= 0; i--) {
    const fix = fixes[i] as TimedPoint;
    if (last.timestamp - fix.timestamp > averageSpeedWindowMs) break;
    pathKm += haversineKm(fix, fixes[i + 1] as TimedPoint);
    first = fix;
  }
  const spanMs = last.timestamp - first.timestamp;
  return spanMs < minAverageSpanMs ? null : (pathKm * 1000) / (spanMs / 1000);
}
