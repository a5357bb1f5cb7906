import type { NavigationFields } from '../state/navigationState';

/** The store fields that decide whether the running code may be switched. */
export type UpdateBusyFields = Pick<
  NavigationFields,
  'isNavigating' | 'isRecording' | 'recordingActionPending' | 'isApplyingUpdate' | 'trackStorageStatus'
>;

/**
 * True while switching the running code could break a trip: navigating, recording or about to,
 * an update already being applied, or the recorded track not (yet) safely loaded.
 */
export function isUpdateBusy(state: UpdateBusyFields): boolean {
  return (
    state.isNavigating ||
    state.isRecording ||
    state.recordingActionPending ||
    state.isApplyingUpdate ||
    state.trackStorageStatus !== 'ready'
  );
}
