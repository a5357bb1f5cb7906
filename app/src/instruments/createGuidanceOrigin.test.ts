/*
 * Drives a navigation store through starts, stops, mode changes and restarts, and checks which
 * origin the guidance line keeps. The line store subscribes to the navigation store, so each
 * change is judged before the next expectation reads it. A restart is played by building a second
 * navigation store over the same storage. The settings store is tested here too, for its defaults
 * and for writing changes back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { createGuidanceOrigin } from './createGuidanceOrigin';
import { createInstrumentSettingsStore, instrumentSettingsKey } from './instrumentSettingsStore';

const here = { lat: 24.7, lng: 46.7 };
const there = { lat: 25, lng: 46.7 };
const elsewhere = { lat: 26, lng: 47 };

describe('createGuidanceOrigin', () => {
  it('starts the line where direct guidance began, waits for a fix, and ends it with the guidance', () => {
    const { store } = testNavigationStore();
    // With null storage the line lives in memory alone, which is enough within one run.
    const line = createGuidanceOrigin(store, null);
    store.getState().startNavigation(there, 'direct');
    expect(line.getState().line).toBeNull();
    store.setState({ currentLocation: here });
    expect(line.getState().line).toEqual({ origin: here, target: there });
    // Driving on keeps the start.
    store.setState({ currentLocation: { lat: 24.8, lng: 46.7 } });
    expect(line.getState().line?.origin).toEqual(here);
    // Leaving direct mode drops the line, so switching back starts a new one from the present
    // position, 24.8, and not from the first start.
    store.getState().setNavMode('road');
    expect(line.getState().line).toBeNull();
    store.getState().setNavMode('direct');
    expect(line.getState().line?.origin).toEqual({ lat: 24.8, lng: 46.7 });
    store.getState().stopNavigation();
    expect(line.getState().line).toBeNull();
  });

  it('keeps the start over a restart of the same guidance, and only of that one', () => {
    const storage = new MemoryKeyValueStore();
    const first = testNavigationStore({ currentLocation: here });
    // The returned store is not needed: its subscription writes the line to the shared storage
    // when guidance starts.
    createGuidanceOrigin(first.store, storage);
    first.store.getState().startNavigation(there, 'direct');

    // This store is already navigating when the line is created, so the first judgement, made
    // during creation, finds the kept target equal to the present one and takes over its origin
    // despite the new position.
    const restarted = testNavigationStore({
      currentLocation: elsewhere,
      isNavigating: true,
      navMode: 'direct',
      targetWaypoint: there,
    });
    expect(createGuidanceOrigin(restarted.store, storage).getState().line).toEqual({
      origin: here,
      target: there,
    });

    // Here no guidance runs at creation, so the kept start is given up. Guidance to the same
    // destination begun afterwards must therefore start from the new position.
    const fresh = testNavigationStore({ currentLocation: elsewhere });
    const line = createGuidanceOrigin(fresh.store, storage);
    fresh.store.getState().startNavigation(there, 'direct');
    expect(line.getState().line?.origin).toEqual(elsewhere);
  });
});

describe('createInstrumentSettingsStore', () => {
  // Missing, unparseable and unknown entries all have to end in the same defaults, so a damaged
  // entry cannot keep the settings from loading.
  it.each([
    ['nothing kept', null, { northReference: 'true', prayerMethod: 'UmmAlQura' }],
    ['an unreadable entry', '{', { northReference: 'true', prayerMethod: 'UmmAlQura' }],
    [
      'unknown values',
      '{"northReference":"grid","prayerMethod":"Mars"}',
      { northReference: 'true', prayerMethod: 'UmmAlQura' },
    ],
    [
      'kept choices',
      '{"northReference":"magnetic","prayerMethod":"Egyptian"}',
      { northReference: 'magnetic', prayerMethod: 'Egyptian' },
    ],
  ])('reads %s', (_name, kept, settings) => {
    const storage = new MemoryKeyValueStore();
    // Seeding is skipped for null, so that row covers an absent entry and not one holding some
    // text.
    if (kept !== null) storage.setItem(instrumentSettingsKey, kept);
    expect(createInstrumentSettingsStore(storage).settings.getState()).toEqual(settings);
  });

  it('writes every change back', () => {
    const storage = new MemoryKeyValueStore();
    createInstrumentSettingsStore(storage).update({ northReference: 'magnetic' });
    // A second store over the same storage has to read the choice back, which proves it was
    // written and not just held in memory.
    expect(createInstrumentSettingsStore(storage).settings.getState().northReference).toBe('magnetic');
  });
});
