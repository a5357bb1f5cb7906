import type { HudInstruments } from '../src/hud/NavigationHud';
import { createGuidanceOrigin } from '../src/instruments/createGuidanceOrigin';
import { createInstrumentSettingsStore } from '../src/instruments/instrumentSettingsStore';
import { createCarHeading } from '../src/positioning/createCarHeading';
import type { NavigationState } from '../src/state/navigationState';
import type { Store } from '../src/state/storeApi';

/** The instruments of the navigation screen over a test store, with settings kept in memory. */
export function testInstruments(store: Store<NavigationState>): HudInstruments {
  return {
    carHeading: createCarHeading().state,
    settings: createInstrumentSettingsStore(null).settings,
    guidanceLine: createGuidanceOrigin(store, null),
  };
}
