import { roomSlice } from '../convoy/roomSlice';
import { fixSlice } from '../positioning/fixSlice';
import { guidanceSlice } from '../routing/guidanceSlice';
import { type RecordingActionsFactory, recordingSlice } from '../tracks/recordingSlice';
import { defaultUpdateFields } from '../updates/updateSlice';
import { defaultNavigationFields, type NavigationState } from './navigationState';
import { makeStore, type SteppedStore } from './storeApi';

export { defaultTargetName } from '../routing/guidanceSlice';
export type { RecordingActionsFactory } from '../tracks/recordingSlice';

/**
 * Creates the navigation store: the slices of the update, the recording, the fix, the guidance and the
 * convoy room joined into one record, with every field at its default in its declared order.
 */
export function createNavigationStore(
  recordingActions: RecordingActionsFactory,
  now: () => number = Date.now,
): SteppedStore<NavigationState> {
  return makeStore<NavigationState>((access) => ({
    ...defaultNavigationFields(),
    ...defaultUpdateFields(),
    ...recordingSlice(recordingActions, access),
    ...fixSlice(access),
    ...guidanceSlice(access, now),
    ...roomSlice(access),
  }));
}
