import type { SharedPosition } from '@zembrak/common';
import { isValidLatLng, roundHeading } from '@zembrak/common';
import { finiteOrNull } from '../shared/finiteOrNull';
import type { ConvoyStoreState } from './roomSlice';

/** A fix older than this is not shared. */
export const sharedFixMaxAgeMs = 15000;
/** A fix stamped further ahead than this is not shared (device clock ahead of the receiver's). */
export const sharedFixMaxLeadMs = 1000;

/** The fields of the navigation store a shared position is made from. */
export type SharedPositionSource = Pick<
  ConvoyStoreState,
  'isSharingLocation' | 'currentLocation' | 'lastFixAt' | 'speed' | 'deviceHeading'
>;

/** The device's position as sent to the room, or null while sharing is off or the fix is missing, old or from the future. */
export function buildSharedPosition(
  state: SharedPositionSource,
  now: number = Date.now(),
): SharedPosition | null {
  const { currentLocation, lastFixAt } = state;
  if (!state.isSharingLocation || !isValidLatLng(currentLocation) || lastFixAt === null) return null;
  if (now - lastFixAt > sharedFixMaxAgeMs || lastFixAt > now + sharedFixMaxLeadMs) return null;
  const heading = finiteOrNull(state.deviceHeading);
  return {
    lat: currentLocation.lat,
    lng: currentLocation.lng,
    speed: finiteOrNull(state.speed),
    // Whole degrees in [0, 360): 359.6 rounds to 0, not 360.
    heading: heading === null ? null : roundHeading(heading),
  };
}
