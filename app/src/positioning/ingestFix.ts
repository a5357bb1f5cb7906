import { finiteOrNull } from '../shared/finiteOrNull';
import type { Store } from '../state/storeApi';
import type { RecordingSlice } from '../tracks/recordingSlice';
import { classifyFix } from './classifyFix';
import type { CarHeading } from './createCarHeading';
import type { FixSlice } from './fixSlice';
import type { PositionSample } from './positionSample';

/** What a fix is put into: the fix slice, and the recording it is handed to. */
export type FixIngestState = FixSlice & Pick<RecordingSlice, 'isRecording' | 'addTrackPoint'>;

/** Below this ground speed the GPS course is noise and the compass keeps the heading. */
export const courseSpeedMps = 1.39;

function nonNegativeOrNull(value: number | null): number | null {
  const counted = finiteOrNull(value);
  return counted !== null && counted >= 0 ? counted : null;
}

function headingOrNull(value: number | null): number | null {
  const counted = finiteOrNull(value);
  return counted !== null && counted >= 0 && counted < 360 ? counted : null;
}

/**
 * Puts one fix into the navigation store: drops it when invalid or not newer than the last one,
 * sets the position fields, the status by its class and the heading while moving in one update,
 * then hands it to the recording while a track is being recorded. Where the device gives no speed
 * or course, the car's heading rule derives them from the fixes. Returns whether the fix was taken.
 */
export function ingestFix(
  store: Store<FixIngestState>,
  sample: PositionSample,
  nowMs: number,
  carHeading?: CarHeading,
): boolean {
  const quality = classifyFix(sample, nowMs);
  if (quality === 'invalid') return false;
  const before = store.getState();
  if (before.lastFixAt !== null && !(sample.timestamp > before.lastFixAt)) return false;

  const accuracy = nonNegativeOrNull(sample.accuracy);
  const altitude = finiteOrNull(sample.altitude);
  const derived =
    carHeading?.derivedMotion({
      lat: sample.lat,
      lng: sample.lng,
      timestamp: sample.timestamp,
      accuracyM: accuracy,
    }) ?? null;
  const speed = nonNegativeOrNull(sample.speed) ?? derived?.speedMps ?? null;
  const heading = headingOrNull(sample.heading) ?? derived?.courseDeg ?? null;
  const moving = speed !== null && speed > courseSpeedMps;
  const courseHeading =
    heading !== null && (before.deviceHeading === null || moving) ? Math.round(heading) % 360 : null;
  // One update: every subscriber (the route refresh, the progress follower, the map) sees the whole
  // fix at once, never a position with the accuracy, time or status of the fix before it.
  store.setState({
    speed,
    altitude,
    accuracyM: accuracy === null ? null : Math.round(accuracy),
    lastFixAt: sample.timestamp,
    gpsStatus: quality,
    currentLocation: { lat: sample.lat, lng: sample.lng },
    ...(courseHeading === null ? {} : { deviceHeading: courseHeading }),
  });
  if (carHeading !== undefined) {
    carHeading.tookPosition(sample, sample.timestamp);
    if (heading !== null && courseHeading !== null) carHeading.tookCourse(heading, sample.timestamp, moving);
  }
  if (before.isRecording) store.getState().addTrackPoint({ ...sample, altitude, speed, accuracy });
  return true;
}
