/*
 * Checks what loading the application's state module does with a kept trip, with a browser that
 * refuses its storage, and with a write that fails later. Loading has side effects and makes
 * singletons, so a test first puts its window in place, then imports the module afresh, and reads
 * the result from the stores and the recorded writes. The first import sets up an in-memory
 * IndexedDB, which Node lacks.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { tripStorageKey } from './tripPersistence';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** Loads the application's state module afresh over the given browser storage. */
async function loadWith(storage: MemoryKeyValueStore) {
  // Without the reset the import would return the cached module, whose stores already hold the
  // state of an earlier test.
  vi.resetModules();
  // The window has to be in place before the import, because the trip is restored while the module
  // loads.
  vi.stubGlobal('window', { localStorage: storage, location: { search: '' } });
  return import('./navigationStore');
}

// Each test loads the application's modules afresh, which takes seconds on a busy machine.
describe('navigationStore module', { timeout: 30_000 }, () => {
  it('restores the trip before the saver is subscribed, so loading writes nothing', async () => {
    const storage = new MemoryKeyValueStore({
      [tripStorageKey]: JSON.stringify({
        state: {
          targetWaypoint: { lat: 24.5, lng: 46.5 },
          targetName: 'Camp',
          tripSavedAt: 1_700_000_000_000,
          isNavigating: true,
          navMode: 'trail',
          roomId: 'ROOM42',
          nickname: 'Faisal',
          powerSaver: true,
        },
        version: 1,
      }),
    });
    const module = await loadWith(storage);
    const state = module.useNavigationStore.getState();
    expect(state).toMatchObject({
      targetWaypoint: { lat: 24.5, lng: 46.5 },
      targetName: 'Camp',
      isNavigating: true,
      navMode: 'trail',
      roomId: 'ROOM42',
      powerSaver: true,
      currentLocation: null,
    });
    // A saver subscribed before the restore would see the restored fields as a change and write
    // them straight back.
    expect(storage.writes).toHaveLength(0);

    await module.trackStorageReady;
    // The heading changes the store but is no part of the kept trip, so the set must cost no
    // write.
    module.useNavigationStore.getState().setDeviceHeading(10);
    expect(storage.writes).toHaveLength(0);

    // The restored mode was 'trail', so this is a real change to a kept field and leads to exactly
    // one write, which still carries the restored name.
    module.useNavigationStore.getState().setNavMode('direct');
    expect(storage.writes).toHaveLength(1);
    expect(storage.writes[0]?.[1]).toContain('"targetName":"Camp"');
  });

  it('warns "[Trip recovery]" and keeps the defaults when the browser refuses its storage', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusal = new Error('The operation is insecure.');
    // Done by hand instead of through loadWith, since here reading localStorage itself has to
    // throw.
    vi.resetModules();
    vi.stubGlobal(
      'window',
      Object.defineProperty({ location: { search: '' } }, 'localStorage', {
        get: () => {
          throw refusal;
        },
      }),
    );
    const module = await import('./navigationStore');
    expect(warn).toHaveBeenCalledWith('[Trip recovery]', refusal);
    expect(module.useNavigationStore.getState()).toMatchObject({ targetWaypoint: null, isNavigating: false });
    await module.trackStorageReady;
  });

  it('creates the toast store with the navigation store and shows the save failure there', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = new MemoryKeyValueStore();
    const module = await loadWith(storage);
    await module.trackStorageReady;
    // Set only once loading is over, so the failure comes from the save that setRoom sets off and
    // the toast can be traced to it.
    storage.failWrites = new Error('full');
    module.useNavigationStore.getState().setRoom('R', 'N');
    const toasts = module.useToastStore.getState().toasts;
    expect(toasts.map((t) => [t.message, t.type])).toContainEqual(['تعذّر حفظ حالة الرحلة', 'error']);
  });
});
