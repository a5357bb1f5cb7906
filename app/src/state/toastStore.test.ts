/*
 * Checks the ids of toasts and the life of a toast in the store: shown, replaced by key, expired
 * by its timer or closed by id. The tests run on a fake clock fixed at one moment, so time moves
 * only when a test advances it and expiry can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToastStore, defaultToastDurationMs, newToastId } from './toastStore';

beforeEach(() => {
  // The fake timers have to be on before the system time is set, and before a test shows a toast,
  // so that the toast's timer is one the test can advance.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('newToastId', () => {
  // The suffix is the fraction's digits in base 36: 0.5 is 18/36, and digit 18 is 'i'. Zero has no
  // digits after the point, so its id ends at the hyphen.
  it.each([
    [0.123456789, '1700000000000-4fzzz'],
    [0.5, '1700000000000-i'],
    [0, '1700000000000-'],
  ])('for the random fraction %s is %s', (random, id) => {
    expect(newToastId(1_700_000_000_000, random)).toBe(id);
  });

  it('is the time, a hyphen and up to 5 base-36 digits', () => {
    // Short fractions give fewer digits, which is why the pattern accepts from none to five.
    for (let i = 0; i < 200; i++) expect(newToastId()).toMatch(/^1700000000000-[0-9a-z]{0,5}$/);
  });
});

describe('toast store', () => {
  it('starts empty', () => {
    expect(createToastStore().getState().toasts).toEqual([]);
  });

  it('shows an info toast with no action for the default 3500 ms, then removes it', () => {
    const store = createToastStore();
    store.getState().showToast('مرحبا');
    const [toast] = store.getState().toasts;
    expect(toast).toMatchObject({ message: 'مرحبا', type: 'info', action: null, durationMs: 3500 });
    expect(toast?.id).toMatch(/^1700000000000-[0-9a-z]{0,5}$/);
    expect(defaultToastDurationMs).toBe(3500);
    // One millisecond before the limit the toast must still be there, and the next one must remove
    // it.
    vi.advanceTimersByTime(3499);
    expect(store.getState().toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.getState().toasts).toEqual([]);
  });

  it('updates a keyed toast in place instead of adding one, and only its own timer removes it', () => {
    const store = createToastStore();
    store.getState().showToast('أول', 'info');
    store.getState().showToast('فشل', 'error', null, 2000, 'storage');
    // The same key takes over the place of the earlier toast in the middle of the list. Its
    // duration of 0 means that no timer of its own will remove it.
    store.getState().showToast('فشل مجدداً', 'error', null, 0, 'storage');
    store.getState().showToast('آخر', 'info');
    expect(store.getState().toasts.map((t) => [t.message, t.key])).toEqual([
      ['أول', undefined],
      ['فشل مجدداً', 'storage'],
      ['آخر', undefined],
    ]);
    // By 3500 ms the earlier keyed toast's 2000 ms have run out as well, and that must not take
    // away its replacement.
    vi.advanceTimersByTime(defaultToastDurationMs);
    // The first keyed toast's timer has passed; the one that took its place stays until closed.
    expect(store.getState().toasts.map((t) => t.message)).toEqual(['فشل مجدداً']);
  });

  it('keeps the type, action and duration it was given', () => {
    const store = createToastStore();
    const action = { label: 'تراجع', onClick: () => {} };
    store.getState().showToast('x', 'success', action, 10_000);
    expect(store.getState().toasts[0]).toMatchObject({ type: 'success', action, durationMs: 10_000 });
    vi.advanceTimersByTime(9_999);
    expect(store.getState().toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.getState().toasts).toHaveLength(0);
  });

  it.each([0, -1, -5000])('keeps a toast with duration %s until it is closed', (durationMs) => {
    const store = createToastStore();
    store.getState().showToast('stays', 'error', null, durationMs);
    // A full day passes, so a zero or negative duration is shown to mean no expiry and not an
    // immediate one.
    vi.advanceTimersByTime(24 * 3600 * 1000);
    const [toast] = store.getState().toasts;
    expect(toast?.message).toBe('stays');
    store.getState().removeToast(toast?.id ?? '');
    expect(store.getState().toasts).toEqual([]);
  });

  it('keeps every toast shown in quick succession, oldest first, with different ids', () => {
    const store = createToastStore();
    for (const message of ['a', 'b', 'c']) store.getState().showToast(message);
    const toasts = store.getState().toasts;
    expect(toasts.map((t) => t.message)).toEqual(['a', 'b', 'c']);
    // The clock stands still, so the three ids share their time part and differ in the random
    // digits alone.
    expect(new Set(toasts.map((t) => t.id)).size).toBe(3);
  });

  it('removing one toast of the same millisecond leaves the other', () => {
    const store = createToastStore();
    store.getState().showToast('a', 'info', null, 0);
    store.getState().showToast('b', 'info', null, 0);
    const [first, second] = store.getState().toasts;
    store.getState().removeToast(first?.id ?? '');
    expect(store.getState().toasts).toEqual([second]);
  });

  it('does nothing when asked to remove a toast that is not there', () => {
    const store = createToastStore();
    store.getState().showToast('a');
    const before = store.getState();
    const listener = vi.fn();
    store.subscribe(listener);
    store.getState().removeToast('no-such-id');
    expect(listener).not.toHaveBeenCalled();
    // The same record, not just an equal one: an unknown id must cause no set at all, since a set
    // would notify the listener even with nothing changed.
    expect(store.getState()).toBe(before);
  });

  it('lets a timer find nothing to remove after the toast was closed by hand, keeping the others', () => {
    const store = createToastStore();
    store.getState().showToast('a', 'info', null, 1000);
    const id = store.getState().toasts[0]?.id ?? '';
    store.getState().removeToast(id);
    store.getState().showToast('b', 'info', null, 0);
    // Subscribed after both toasts were handled, so a call could only come from the timer of the
    // closed toast.
    const listener = vi.fn();
    store.subscribe(listener);
    vi.advanceTimersByTime(1000);
    expect(listener).not.toHaveBeenCalled();
    expect(store.getState().toasts.map((t) => t.message)).toEqual(['b']);
  });

  // Traced on the clock: 'late' is added at 500 ms, 'short' expires at 1000 and 'long' at 3000. A
  // timer that put back the list as it was when its toast was shown would lose 'late'.
  it('removes each expired toast from the list as it stands at that moment', () => {
    const store = createToastStore();
    store.getState().showToast('short', 'info', null, 1000);
    store.getState().showToast('long', 'info', null, 3000);
    vi.advanceTimersByTime(500);
    store.getState().showToast('late', 'info', null, 0);
    vi.advanceTimersByTime(500);
    expect(store.getState().toasts.map((t) => t.message)).toEqual(['long', 'late']);
    vi.advanceTimersByTime(2000);
    expect(store.getState().toasts.map((t) => t.message)).toEqual(['late']);
  });

  it('replaces the list on every change instead of changing it in place', () => {
    const store = createToastStore();
    // The lists are held across the later calls. If showToast pushed into the existing array, the
    // empty one would have grown by the time it is checked.
    const empty = store.getState().toasts;
    store.getState().showToast('a');
    const one = store.getState().toasts;
    store.getState().showToast('b');
    expect(empty).toEqual([]);
    expect(one).toHaveLength(1);
  });
});
