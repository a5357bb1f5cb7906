import { createNavigationStore } from '../state/createNavigationStore';
import type { NavigationFields, NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { PositionSample } from './positionSample';

/**
 * A real navigation store for tests of positioning, with the given fields set and a recording that
 * only collects the samples handed to `addTrackPoint` instead of storing them.
 */
export function testNavigationStore(fields: Partial<NavigationFields> = {}): {
  store: Store<NavigationState>;
  recordedSamples: PositionSample[];
} {
  const recordedSamples: PositionSample[] = [];
  const store = createNavigationStore(({ set }) => ({
    startRecording: () => set({ isRecording: true }),
    stopRecording: () => set({ isRecording: false }),
    addTrackPoint: (sample) => recordedSamples.push(sample),
    clearTrack: () => set({ recordedTrack: [] }),
    restoreTrack: (points) => set({ recordedTrack: [...points] }),
    setPowerSaver: (enabled) => set({ powerSaver: enabled }),
  }));
  store.setState(fields);
  return { store, recordedSamples };
}
