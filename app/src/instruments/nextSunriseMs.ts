import type { LatLng } from '@zembrak/common';
import { nextSunEventMs } from './nextSunEventMs';

/** The first sunrise at the point after `nowMs` (the upper limb at −0.833°); null when none comes within 48 h. */
export function nextSunriseMs(point: LatLng, nowMs: number): number | null {
  return nextSunEventMs(point, 'sunrise', nowMs);
}
