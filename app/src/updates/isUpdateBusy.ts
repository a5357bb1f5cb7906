import type { GuidanceFields } from '../routing/guidanceSlice';
import type { RecordingFields } from '../tracks/recordingSlice';
import type { UpdateFields } from './updateSlice';

/** The store fields that decide whether the running code may be switched. */
export type UpdateBusyFields = UpdateFields &
  Pick<GuidanceFields, 'isNavigating'> &
  Pick<RecordingFields, 'isRecording' | 'recordingActionPending' | 'trackStorageStatus'>;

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
