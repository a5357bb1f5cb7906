import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { testPlatform } from '../../test-support/testPlatform';
import { platformKeyValueStore } from '../state/keyValueStore';
import { tripStorageKey } from '../state/tripPersistence';
import { createApplication } from './createApplication';

// Without this, the `window` whose storage throws and the silenced console would carry over into
// later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('searchPlaces (application instance)', () => {
  it('asks the platform fetch on the page origin', async () => {
    const fetchStub = vi.fn(
      async () => new Response('[]', { headers: { 'Content-Type': 'application/json' } }),
    );
    const { searchPlaces } = createApplication(testPlatform({ fetch: fetchStub }));
    await searchPlaces('ثادق', { remote: true });
    expect(fetchStub).toHaveBeenCalledWith(
      `/api/search?q=${encodeURIComponent('ثادق')}`,
      expect.objectContaining({ headers: { Accept: 'application/json' } }),
    );
  });
});

describe('createApplication', () => {
  it('restores the trip before the saver is subscribed, so making it writes nothing', async () => {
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
    const app = createApplication(testPlatform({ keyValueStore: storage }));
    const state = app.navigation.getState();
    expect(state).toMatchObject({
      targetWaypoint: { lat: 24.5, lng: 46.5 },
      targetName: 'Camp',
      isNavigating: true,
      navMode: 'trail',
      roomId: 'ROOM42',
      powerSaver: true,
      currentLocation: null,
    });
    // Were the saver subscribed before the restore, setting the restored fields could count as a
    // change and be written straight back.
    expect(storage.writes).toHaveLength(0);

    // Once the track load has settled, a write can only come from the calls below. The heading is
    // no part of the saved trip, so changing it writes nothing.
    await app.trackStorageReady;
    app.navigation.getState().setDeviceHeading(10);
    expect(storage.writes).toHaveLength(0);

    // The mode goes from the restored 'trail' to 'direct', a saved field: one write, made within
    // the call, that still carries the restored name.
    app.navigation.getState().setNavMode('direct');
    expect(storage.writes).toHaveLength(1);
    expect(storage.writes[0]?.[1]).toContain('"targetName":"Camp"');
  });

  it('warns "[Trip recovery]" and keeps the defaults when the browser refuses its storage', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusal = new Error('The operation is insecure.');
    // Reading the `localStorage` property itself throws, so the stub must stand before
    // `platformKeyValueStore()` is called below.
    vi.stubGlobal(
      'window',
      Object.defineProperty({ location: { search: '' } }, 'localStorage', {
        get: () => {
          throw refusal;
        },
      }),
    );
    const app = createApplication(testPlatform({ keyValueStore: platformKeyValueStore() }));
    expect(warn).toHaveBeenCalledWith('[Trip recovery]', refusal);
    expect(app.navigation.getState()).toMatchObject({ targetWaypoint: null, isNavigating: false });
    // Lets the track load end before the stubs are removed.
    await app.trackStorageReady;
  });

  it('creates the toast store with the navigation store and shows the save failure there', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = new MemoryKeyValueStore();
    const app = createApplication(testPlatform({ keyValueStore: storage }));
    await app.trackStorageReady;
    // Writes start failing only now, so the toast comes from saving the room.
    storage.failWrites = new Error('full');
    app.navigation.getState().setRoom('R', 'N');
    const toasts = app.toasts.getState().toasts;
    expect(toasts.map((t) => [t.message, t.type])).toContainEqual(['تعذّر حفظ حالة الرحلة', 'error']);
  });
});
