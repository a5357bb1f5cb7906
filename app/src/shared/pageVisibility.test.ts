/*
 * Drives the visibility-bound interval with fake timers and a hand-made page, so hiding, showing
 * and elapsed time change only when a test says so, and calls of run can be counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { everyWhileVisible, type PageVisibility } from './pageVisibility';

function fakeVisibility(hidden: boolean) {
  const listeners = new Set<() => void>();
  const visibility: PageVisibility = {
    isHidden: () => hidden,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (next: boolean) => {
    // Changed before the listeners are told, because they ask isHidden() again to learn the new
    // state.
    hidden = next;
    for (const listener of listeners) listener();
  };
  return { visibility, set, listeners };
}

describe('everyWhileVisible', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks while in sight, not at all while hidden, and catches up at once on return', () => {
    const page = fakeVisibility(false);
    const run = vi.fn();
    everyWhileVisible(page.visibility, run, 1000);
    vi.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(2);
    page.set(true);
    vi.advanceTimersByTime(10000);
    expect(run).toHaveBeenCalledTimes(2);
    page.set(false);
    // The return itself makes call 3 and starts a fresh interval, so call 4 comes a full 1000 ms
    // later.
    expect(run).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(4);
  });

  it('starts nothing on a hidden page and stops for good when stopped', () => {
    const page = fakeVisibility(true);
    const run = vi.fn();
    const stop = everyWhileVisible(page.visibility, run, 1000);
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
    // No interval exists yet; stopping must drop the visibility listener, or the page's return
    // would call run.
    stop();
    page.set(false);
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
    expect(page.listeners.size).toBe(0);
  });
});
