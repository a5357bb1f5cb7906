// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { createServiceClient } from '../shared/serviceClient';
import { explorerDebounceMs, LandmarkExplorer, type LandmarkExplorerDeps } from './LandmarkExplorer';
import type { Landmark } from './landmark';
import { createPlaceSearch } from './searchPlaces';

/**
 * Places all fixtures on longitude 45, so distances and their order follow from latitude alone.
 */
const entry = (id: string, name: string, category: Landmark['category'], lat: number): Landmark => ({
  id,
  name,
  description: `وصف ${id}`,
  category,
  categoryLabel: category === 'wells' ? 'موارد وآبار' : 'شعبان وأودية',
  lat,
  lng: 45,
});

/**
 * Listed neither nearest first nor farthest first, so a sorted list can't be mistaken for
 * catalogue order. One entry has an empty name to exercise the fallback name used for navigation.
 */
const catalogue: readonly Landmark[] = [
  entry('far-well', 'بئر بعيدة', 'wells', 25.2),
  entry('valley', 'وادي قريب', 'valleys', 25.001),
  entry('near-well', 'بئر قريبة', 'wells', 25.05),
  entry('nameless', '', 'valleys', 25.3),
];

/**
 * Renders the open explorer over a real store and a real place search, so the tests cover the
 * component together with the search rules. The result includes `deps` and `view`, because a
 * rerender has to pass the same dependencies to the same mounted instance.
 */
function setup() {
  const store = testNavigationStore().store;
  const queries: string[] = [];
  const placeSearch = createPlaceSearch({
    catalogue,
    service: createServiceClient({
      fetch: () => Promise.reject(new Error('the explorer never asks the geocoder')),
      endpoint: (path) => path,
    }),
    now: () => 0,
    isOnline: () => true,
    warn: () => {},
  });
  const deps: LandmarkExplorerDeps = {
    store,
    catalogue,
    // Records the query before delegating, which lets a test count how many searches the debounce
    // let through. No options are passed on, so remote search is not requested.
    search: (query) => {
      queries.push(query);
      return placeSearch(query);
    },
  };
  const onClose = vi.fn();
  const view = render(<LandmarkExplorer isOpen onClose={onClose} deps={deps} />);
  // Queries the document at each call, so it reports the rows drawn at that moment and in their
  // display order.
  const rowIds = () =>
    [...document.querySelectorAll('.poi-row')].map((row) => row.getAttribute('data-landmark-id'));
  const type = (text: string) => fireEvent.input(screen.getByRole('searchbox'), { target: { value: text } });
  return { store, deps, queries, onClose, view, rowIds, type };
}

describe('LandmarkExplorer', () => {
  beforeEach(() => {
    // Installed before the test renders anything, so the debounce delay runs on the controlled
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounts while the fake timers are still in place, so the component is torn down under the
    // same clock it ran on.
    cleanup();
    vi.useRealTimers();
  });

  it('browses a category nearest first once a position is known', () => {
    const { store, rowIds } = setup();
    expect(rowIds()).toEqual(['far-well', 'valley', 'near-well', 'nameless']);
    expect(document.querySelectorAll('.poi-distance')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'موارد وآبار' }));
    // From latitude 25 the wells lie 0.05 and 0.2 degrees north, about 5.6 and 22.2 km, which
    // reverses their catalogue order. The valley at 25.001 is nearer still but stays out because
    // of the chosen category.
    act(() => store.getState().setCurrentLocation({ lat: 25, lng: 45 }));
    expect(rowIds()).toEqual(['near-well', 'far-well']);
    expect([...document.querySelectorAll('.poi-distance')].map((d) => d.textContent)).toEqual([
      '5.6 km',
      '22.2 km',
    ]);
    expect(screen.getByRole('button', { name: 'موارد وآبار' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('searches once, 250 ms after the last key, and hides the chips while text is typed', async () => {
    const { queries, rowIds, type } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'شعبان وأودية' }));
    type('و');
    expect(screen.queryByRole('button', { name: 'الكل' })).toBeNull();
    // One letter is below the two characters `explorerRows` needs for a search, so the list is
    // still the chosen category in catalogue order.
    expect(rowIds()).toEqual(['valley', 'nameless']);
    type('وا');
    type('واد');
    type('وادي');
    await act(async () => {
      // Stops at 249 ms after the last key: nothing has been asked yet, but the explorer already
      // shows the search as pending.
      await vi.advanceTimersByTimeAsync(explorerDebounceMs - 1);
    });
    expect(queries).toEqual([]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('جاري البحث في معالم المملكة...')).toBeTruthy();
    await act(async () => {
      // The last millisecond completes the 250 ms, and only the final text is searched; the
      // shorter texts typed before it never reach `search`.
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(queries).toEqual(['وادي']);
    // "وادي" names a kind of place: the valley so named first, then the other valley.
    expect(rowIds()).toEqual(['valley', 'nameless']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says so when a search finds nothing, and shows the chips again after clearing', async () => {
    const { rowIds, type } = setup();
    type('روضة');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(explorerDebounceMs);
    });
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('لا توجد معالم مطابقة للبحث')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(screen.getByRole('button', { name: 'الكل' })).toBeTruthy();
    // The category was never changed from "all", so clearing the text brings back the four
    // catalogue entries.
    expect(rowIds()).toHaveLength(4);
  });

  it('hides the chips for a text of spaces, still browsing the chosen category', () => {
    const { rowIds, type } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'موارد وآبار' }));
    // The raw text is not empty, which hides the chips, but its trimmed length is 0, so the rows
    // still come from the category.
    type('   ');
    expect(screen.queryByRole('button', { name: 'الكل' })).toBeNull();
    expect(screen.getByRole('button', { name: 'مسح البحث' })).toBeTruthy();
    expect(rowIds()).toEqual(['far-well', 'near-well']);
  });

  it('navigates directly to a row, naming a nameless one "معلم صحراوي", and closes', () => {
    const { store, onClose } = setup();
    const row = document.querySelector('[data-landmark-id="nameless"]');
    const go = row?.querySelector('.poi-go');
    expect(go?.textContent).toBe('توجه للموقع');
    if (go) fireEvent.click(go);
    expect(store.getState()).toMatchObject({
      isNavigating: true,
      navMode: 'direct',
      targetWaypoint: { lat: 25.3, lng: 45 },
      targetName: 'معلم صحراوي',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps its category, text and results while hidden', async () => {
    const { deps, onClose, view, rowIds, type } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'موارد وآبار' }));
    type('بئر');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(explorerDebounceMs);
    });
    // Rerendering through the same view changes `isOpen` on the mounted component; a fresh
    // `render` would start with empty state and prove nothing.
    view.rerender(<LandmarkExplorer isOpen={false} onClose={onClose} deps={deps} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    view.rerender(<LandmarkExplorer isOpen onClose={onClose} deps={deps} />);
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('بئر');
    // No time is advanced after reopening, so these rows come from the results already held.
    expect(rowIds()).toEqual(['far-well', 'near-well']);
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(screen.getByRole('button', { name: 'موارد وآبار' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('draws no rows while closed, and on opening sorts them from the position that came meanwhile', () => {
    const { store, deps, onClose, view, rowIds } = setup();
    view.rerender(<LandmarkExplorer isOpen={false} onClose={onClose} deps={deps} />);
    expect(rowIds()).toEqual([]);
    // The position arrives while the explorer is closed and must draw nothing. On opening, the
    // offsets from 25.3 are 0, 0.1, 0.25 and 0.299 degrees, which gives the order expected below.
    act(() => store.setState({ currentLocation: { lat: 25.3, lng: 45 } }));
    expect(rowIds()).toEqual([]);
    view.rerender(<LandmarkExplorer isOpen onClose={onClose} deps={deps} />);
    expect(rowIds()).toEqual(['nameless', 'far-well', 'near-well', 'valley']);
  });
});
