/*
 * Checks how a launch address becomes store state and a shortened page address. Each case puts a
 * query on a fake page, lets the launch address read it, and then looks at the stores and the
 * page's entries.
 */
import { describe, expect, it } from 'vitest';
import { FakeAddress } from '../../test-support/fakeAddress';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { createLaunchAddress } from '../handover/launchAddress';
import { applyLaunchAddress } from './applyLaunchAddress';
import { createShellStore } from './shellStore';

/**
 * Shared by all the cases, so a flag set in one stays for the next; the trip room case therefore
 * resets it first.
 */
const shellStore = createShellStore();

describe('applyLaunchAddress', () => {
  function host(search: string) {
    const page = new FakeAddress(`https://app.test/${search}`);
    // One fake serves as both location and history, so a replacement shows up in the entries read
    // below.
    return {
      page,
      address: createLaunchAddress(() => ({ location: page, history: page })),
      get replaced() {
        return page.entries.map((entry) => entry.url);
      },
    };
  }

  it('selects the shared point with its name and replaces the address by its path', () => {
    const { store } = testNavigationStore();
    const page = host('?target=24.5,46.7');
    applyLaunchAddress(page.address, store, shellStore);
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
    applyLaunchAddress(page.address, store, shellStore);
    expect(shellStore.getState().tripRoomOpen).toBe(true);
    expect(store.getState().selectedPoint).toEqual({ lat: 24, lng: 46 });
    expect(page.replaced).toEqual([]);
  });

  it('drops an unusable destination silently, with the query part', () => {
    const { store } = testNavigationStore();
    // A latitude alone makes no point: nothing is selected, yet the query still goes.
    const page = host('?target=24.5');
    applyLaunchAddress(page.address, store, shellStore);
    expect(store.getState().selectedPoint).toBeNull();
    expect(page.replaced).toEqual(['/']);
  });
});
