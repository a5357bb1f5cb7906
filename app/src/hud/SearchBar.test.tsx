// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { useFakeScreenTimers } from '../../test-support/fakeScreenTimers';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import type { SearchOptions } from '../search/searchPlaces';
import type { SearchOutcome } from '../search/searchResult';
import { SearchBar } from './SearchBar';

/**
 * Only the timers are faked. Promises still settle by themselves, which is why answers are awaited
 * inside an asynchronous `act`.
 */
const advance = useFakeScreenTimers(['setTimeout', 'clearTimeout']);

const thadiq = {
  id: 'thadiq',
  name: 'ثادق',
  description: 'بلدة',
  lat: 25.29,
  lng: 45.87,
  categoryLabel: 'معالم ومدن',
};

/** A place search answered by the test: every call is kept with a way to answer it. */
function handSearch() {
  // The options tell the two kinds of call apart: suggestions come without any, a submit's wide
  // search with `remote: true` and its abort signal.
  const calls: { query: string; options?: SearchOptions; answer: (outcome: SearchOutcome) => void }[] = [];
  // The promise's own resolve function is kept as `answer`, so a search stays open until the test
  // closes it.
  const search = (query: string, options?: SearchOptions) =>
    new Promise<SearchOutcome>((answer) => calls.push({ query, options, answer }));
  return { search, calls };
}

/**
 * No `onOpenScanner` is given, so the scan button is absent in these tests.
 */
function setUp() {
  const { store } = testNavigationStore();
  const { search, calls } = handSearch();
  const onPicked = vi.fn();
  render(
    <SearchBar
      store={store}
      search={search}
      onOpenTripRoom={() => {}}
      onOpenPOIExplorer={() => {}}
      onCloseSearch={null}
      onPicked={onPicked}
    />,
  );
  const input = screen.getByRole('textbox') as HTMLInputElement;
  // Replaces the whole input text; each call counts as one edit.
  const type = (text: string) => fireEvent.input(input, { target: { value: text } });
  return { store, calls, input, type, onPicked };
}

describe('SearchBar', () => {
  it('asks the catalogue 250 ms after the last edit only, and picks a suggestion point first', async () => {
    const { store, calls, type, onPicked } = setUp();
    // One letter is below the minimum of two, so even a full second brings no call.
    type('ث');
    advance(1000);
    expect(calls).toEqual([]);
    type('ثا');
    // The edit at 200 ms must restart the wait: counted from the first edit, 250 ms would be over
    // 50 ms into the next step, yet 249 ms pass without a call.
    advance(200);
    type('ثاد');
    advance(249);
    expect(calls).toEqual([]);
    advance(1);
    expect(calls.map((c) => [c.query, c.options])).toEqual([['ثاد', undefined]]);
    await act(async () => calls[0]?.answer({ results: [thadiq], isOffline: true }));
    expect(screen.getByText('بدون إنترنت – معالم برية فقط')).toBeTruthy();
    fireEvent.click(screen.getByText('ثادق'));
    // The name being there proves the order of the two setters, as setting the point clears the
    // name.
    expect(store.getState()).toMatchObject({
      selectedPoint: { lat: 25.29, lng: 45.87 },
      selectedName: 'ثادق',
    });
    expect(onPicked).toHaveBeenCalledOnce();
  });

  it('drops a submit whose text was edited while it ran', async () => {
    const { store, calls, type, input } = setUp();
    type('مكان بعيد');
    fireEvent.submit(input);
    const submitted = calls.find((c) => c.options?.remote === true);
    expect(submitted?.options?.signal?.aborted).toBe(false);
    type('مكان بعيد جدا');
    expect(submitted?.options?.signal?.aborted).toBe(true);
    // The aborted search is answered with a good result all the same, to show that the bar itself
    // drops it and does not rely on the search to stop.
    await act(async () => submitted?.answer({ results: [thadiq], isOffline: false }));
    await act(async () => {});
    expect(store.getState().selectedPoint).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('selects typed coordinates at once and shows the error text of a failed search until an edit', async () => {
    const { store, calls, type, input } = setUp();
    // Arabic digits and decimal signs have to be read as 24.8 and 46.5.
    type('٢٤.٨ ٤٦.٥');
    fireEvent.submit(input);
    await act(async () => {});
    expect(store.getState()).toMatchObject({
      selectedPoint: { lat: 24.8, lng: 46.5 },
      selectedName: 'إحداثيات مدخلة',
    });
    expect(input.value).toBe('');
    type('لا شيء');
    fireEvent.submit(input);
    await act(async () => calls.find((c) => c.options?.remote)?.answer({ results: [], isOffline: false }));
    await act(async () => {});
    expect(screen.getByRole('alert').textContent).toBe(
      'لم يتم العثور على نتائج. أدخل إحداثيات أو اسم معلم مثل: ثادق، الدعيكة، خريم',
    );
    // Emptying the text with the button is not an input event, so the error stays until something
    // is typed.
    fireEvent.click(screen.getByLabelText('مسح النص'));
    expect(screen.getByRole('alert')).toBeTruthy();
    type('x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('counts the user in the convoy badge while in a room', () => {
    const { store } = setUp();
    expect(document.querySelector('.search-convoy-badge')).toBeNull();
    const member = (id: string) => ({ id, nickname: id, lastUpdate: 0, position: null });
    // Two members in the list and a badge of 3: the user is added to the count.
    act(() => store.setState({ roomId: 'ABC123', groupMembers: [member('a'), member('b')] }));
    expect(document.querySelector('.search-convoy-badge')?.textContent).toBe('3');
  });
});
