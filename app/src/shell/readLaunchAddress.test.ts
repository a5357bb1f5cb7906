/*
 * Checks the launch address in two steps: first what is read from a query part alone, then what
 * applying it does to the navigation store, the shell store and the page's history. The second
 * group uses a fake page that records address replacements, so no real navigation takes place.
 */
import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { applyLaunchAddress, readLaunchAddress } from './readLaunchAddress';
import { createShellStore } from './shellStore';

/**
 * Shared by the cases below, so a case that checks `tripRoomOpen` sets it first.
 */
const shellStore = createShellStore();

describe('readLaunchAddress', () => {
  // A destination needs two numbers in range. `24.5` alone splits into one part and gives null,
  // though `lat` and `lng` are there too. `24.5,%2046.7x` decodes to `24.5` and ` 46.7x`, which
  // read as 24.5 and 46.7. The limits themselves pass: -90 is accepted, 90.01 is not.
  it.each([
    ['?target=24.5,46.7', { lat: 24.5, lng: 46.7 }, 'موقع مشارك'],
    ['?target=24.5&lat=24&lng=46', null, 'موقع مشارك'],
    ['?target=24.5,%2046.7x', { lat: 24.5, lng: 46.7 }, 'موقع مشارك'],
    ['?target=24.5,46.7,1', null, 'موقع مشارك'],
    ['?target=north,46.7', null, 'موقع مشارك'],
    ['?target=-90,-180', { lat: -90, lng: -180 }, 'موقع مشارك'],
    ['?target=90.01,10', null, 'موقع مشارك'],
    ['?target=&lat=24&lng=46', { lat: 24, lng: 46 }, 'موقع مشارك'],
    ['?lat=24.5&lng=46.7&name=%D8%A8%D8%A6%D8%B1', { lat: 24.5, lng: 46.7 }, 'بئر'],
    ['?lat=24.5&lng=46.7&name=', { lat: 24.5, lng: 46.7 }, 'موقع مشارك'],
    ['?lat=95&lng=46', null, 'موقع مشارك'],
    ['?lat=24.5', null, 'موقع مشارك'],
    ['?target=Infinity,46', null, 'موقع مشارك'],
  ])('%s selects %o named %s', (search, point, name) => {
    const request = readLaunchAddress(search);
    expect(request.point).toEqual(point);
    // The name is filled in even without a point, but it is applied only together with one.
    if (point) expect(request.name).toBe(name);
  });

  // Empty keys count as absent, so `?tripId=&room=` opens no room, yet its query part is still
  // dropped.
  it.each([
    ['', false, false],
    ['?target=24,46', false, true],
    ['?tripId=ABC123&target=24,46', true, false],
    ['?room=ABC123', true, false],
    ['?tripId=&room=', false, true],
    ['?devPlatform=native', false, true],
  ])('%s opens the trip room: %s, drops the query part: %s', (search, openTripRoom, dropQuery) => {
    expect(readLaunchAddress(search)).toMatchObject({ openTripRoom, dropQuery });
  });
});

describe('applyLaunchAddress', () => {
  function host(search: string) {
    const replaced: (string | URL | null | undefined)[] = [];
    return {
      replaced,
      location: { search, pathname: '/' },
      history: {
        state: { kept: true },
        // Records only the address; the state passed along is not checked.
        replaceState: (_state: unknown, _title: string, url?: string | URL | null) => replaced.push(url),
      },
    };
  }

  it('selects the shared point with its name and replaces the address by its path', () => {
    const { store } = testNavigationStore();
    const page = host('?target=24.5,46.7');
    applyLaunchAddress(page, store, shellStore);
    expect(store.getState()).toMatchObject({
      selectedPoint: { lat: 24.5, lng: 46.7 },
      selectedName: 'موقع مشارك',
      isNavigating: false,
    });
    expect(page.replaced).toEqual(['/']);
  });

  it('opens the trip room and leaves the query part for it', () => {
    const { store } = testNavigationStore();
    shellStore.setState({ tripRoomOpen: false });
    const page = host('?tripId=ABC123&target=24,46');
    applyLaunchAddress(page, store, shellStore);
    expect(shellStore.getState().tripRoomOpen).toBe(true);
    expect(store.getState().selectedPoint).toEqual({ lat: 24, lng: 46 });
    // The point is selected as well, but the address stays whole because the room still has to
    // read its key from it.
    expect(page.replaced).toEqual([]);
  });

  // `24.5` has no second part, so no point is set and the selection keeps its initial null.
  it('drops an unusable destination silently, with the query part', () => {
    const { store } = testNavigationStore();
    const page = host('?target=24.5');
    applyLaunchAddress(page, store, shellStore);
    expect(store.getState().selectedPoint).toBeNull();
    expect(page.replaced).toEqual(['/']);
  });
});
