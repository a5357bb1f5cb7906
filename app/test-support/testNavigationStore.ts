import type { PositionSample } from '../src/positioning/positionSample';
import { createNavigationStore } from '../src/state/createNavigationStore';
import type { NavigationFields, NavigationState } from '../src/state/navigationState';
import type { SteppedStore } from '../src/state/storeApi';
import { inertRecordingActions } from './inertRecordingActions';

/**
 * A real navigation store for tests, with the given fields set and recording actions that only
 * flip the store's flags; the samples handed to `addTrackPoint` are collected instead of stored.
 */
export function testNavigationStore(fields: Partial<NavigationFields> = {}): {
  store: SteppedStore<NavigationState>;
  recordedSamples: PositionSample[];
} {
  const recordedSamples: PositionSample[] = [];
  const store = createNavigationStore((access) => ({
    ...inertRecordingActions(access),
    addTrackPoint: (sample) => recordedSamples.push(sample),
  }));
  store.setState(fields);
  return { store, recordedSamples };
}
