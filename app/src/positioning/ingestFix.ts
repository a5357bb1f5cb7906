import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { classifyFix } from './classifyFix';
import type { PositionSample } from './positionSample';

/** Below this ground speed the GPS course is noise and the compass keeps the heading. */
export const courseSpeedMps = 1.39;

function finiteOrNull(value: number | null): number | null {
  return value !== null && Number.isFinite(value) ? value : null;
}

function nonNegativeOrNull(value: number | null): number | null {
  const counted = finiteOrNull(value);
  return counted !== null && counted >= 0 ? counted : null;
}

/**
 * Puts one fix into the navigation store: drops it when invalid or not newer than the last one,
 * sets the position fields and the status by its class, the heading while moving, and hands it
 * to the recording while a track is being recorded. Returns whether the fix was taken.
 */
export function ingestFix(store: Store<NavigationState>, sample: PositionSample, nowMs: number): boolean {
  const quality = classifyFix(sample, nowMs);
  if (quality === 'invalid') return false;
  const before = store.getState();
  if (before.lastFixAt !== null && !(sample.timestamp > before.lastFixAt)) return false;

  const accuracy = nonNegativeOrNull(sample.accuracy);
  const speed = nonNegativeOrNull(sample.speed);
  const altitude = finiteOrNull(sample.altitude);
  const actions = store.getState();
  // The position goes last: the route refresh and the progress follower react to a new position
  // and must judge it by its own accuracy, time and status, not by those of the fix before it.
  actions.setSpeed(speed);
  actions.setAltitude(altitude);
  actions.setAccuracyM(accuracy === null ? null : Math.round(accuracy));
  actions.setLastFixAt(sample.timestamp);
  actions.setGpsStatus(quality);
  actions.setCurrentLocation({ lat: sample.lat, lng: sample.lng });

  const heading = finiteOrNull(sample.heading);
  const moving = speed !== null && speed > courseSpeedMps;
  if (heading !== null && heading >= 0 && heading < 360 && (before.deviceHeading === null || moving)) {
    actions.setDeviceHeading(Math.round(heading) % 360);
  }
  if (before.isRecording) actions.addTrackPoint({ ...sample, altitude, speed, accuracy });
  return true;
}
