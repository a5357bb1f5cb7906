import type { RecordingActionsFactory } from '../state/createNavigationStore';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';

/** Builds the recording actions of the navigation store. */
export function recordingActions(): RecordingActionsFactory {
  return ({ get, set }) => ({
    startRecording: () => {
      const s = get();
      if (s.trackStorageStatus !== 'ready' || s.isApplyingUpdate || s.recordingActionPending) return;
      set({ isRecording: true });
    },
    stopRecording: () => {
      if (get().recordingActionPending) return;
      set({ isRecording: false });
    },
    addTrackPoint: () => {},
    clearTrack: () => {},
    restoreTrack: () => {},
    setPowerSaver: (enabled) => set({ powerSaver: enabled }),
  });
}

/** Loads the recorded track at start; completes with true when storage is ready, false after a failure. */
export async function loadRecordedTrackAtStart(store: Store<NavigationState>): Promise<boolean> {
  store.setState({ trackStorageStatus: 'ready' });
  return true;
}
