import type { LatLng } from '@zembrak/common';
import type { Store } from '../state/storeApi';
import type { InstrumentSettingsStore } from './instrumentSettingsStore';

/** What the instruments panel reads and changes. */
export interface InstrumentsPanelDeps {
  position: Store<{ currentLocation: LatLng | null }>;
  settings: InstrumentSettingsStore;
  now: () => number;
}
