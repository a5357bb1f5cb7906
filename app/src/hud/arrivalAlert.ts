import type { LatLng } from '@zembrak/common';
import type { GpsStatus } from '../state/navigationState';

/** What the arrival rule looks at. */
export interface ArrivalInput {
  isNavigating: boolean;
  targetWaypoint: LatLng | null;
  targetName: string | null;
  targetDistanceKm: number | null;
  gpsStatus: GpsStatus;
  accuracyM: number | null;
}

/** The rule's next key and, when the alert is due now, the name to tell. */
export interface ArrivalStep {
  arrivalKey: string | null;
  alertName: string | null;
}

/** Within this distance of the destination (km) the user has arrived. */
const arrivedKm = 0.03;
/** Beyond this distance (km) the alert is armed again, so a jittery fix near 30 m does not repeat it. */
const rearmKm = 0.06;
/** Worst accuracy (m) a fix may have to count as an arrival. */
const arrivalAccuracyM = 30;

/** The destination's key: latitude and longitude with six decimals, joined by ",". */
export function arrivalKeyOf(point: LatLng): string {
  return `${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
}

/** One evaluation of the arrival alert from the key held so far. */
export function arrivalStep(arrivalKey: string | null, input: ArrivalInput): ArrivalStep {
  if (!input.isNavigating) return { arrivalKey: null, alertName: null };
  const { targetWaypoint, targetDistanceKm, accuracyM } = input;
  const trusted =
    targetWaypoint !== null &&
    targetDistanceKm !== null &&
    input.gpsStatus === 'ok' &&
    accuracyM !== null &&
    accuracyM <= arrivalAccuracyM;
  if (!trusted) return { arrivalKey, alertName: null };
  const key = arrivalKeyOf(targetWaypoint);
  if (targetDistanceKm <= arrivedKm && arrivalKey !== key) {
    const name = input.targetName === null || input.targetName === '' ? 'الوجهة' : input.targetName;
    return { arrivalKey: key, alertName: name };
  }
  if (targetDistanceKm > rearmKm) return { arrivalKey: null, alertName: null };
  return { arrivalKey, alertName: null };
}

/** Vibration of the arrival alert: 250 ms on, 120 ms off, 250 ms on. */
export const arrivalVibration = [250, 120, 250];
/** How long the arrival toast stays. */
export const arrivalToastMs = 7000;

/** Text of the arrival toast. */
export function arrivalToastText(name: string): string {
  return `وصلت بالقرب من ${name}`;
}
