import { createNavigationStore } from '../state/createNavigationStore';
import type { NavigationState, RecordingActions } from '../state/navigationState';
import type { Store } from '../state/storeApi';

/** A real navigation store for tests, whose recording actions do nothing (routing never records). */
export function createTestNavigationStore(): Store<NavigationState> {
  return createNavigationStore(
    (): RecordingActions => ({
      startRecording: () => {},
      stopRecording: () => {},
      addTrackPoint: () => {},
      clearTrack: () => {},
      restoreTrack: () => {},
      setPowerSaver: () => {},
    }),
  );
}
