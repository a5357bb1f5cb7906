// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadRetryMs, useLoadedWhen } from './useLoadedWhen';

/**
 * Shows the hook's value as text, with 'none' standing for null. The load function comes in as a
 * prop so that it stays the same one across renders; the hook's effect depends on it and would run
 * again for a new function.
 */
function Probe({ wanted, load }: { wanted: boolean; load: () => Promise<string> }) {
  const value = useLoadedWhen(wanted, load, 'probe');
  return <p>{value ?? 'none'}</p>;
}

// Unmounts while the fake clock is still in place, so that the hook clears its retry on the clock
// that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useLoadedWhen', () => {
  it('asks only once wanted, keeps the value when no longer wanted, and never asks twice', async () => {
    const load = vi.fn(async () => 'screen');
    const view = render(<Probe wanted={false} load={load} />);
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Probe wanted load={load} />);
    // An empty async act lets the load promise settle and the resulting state be rendered.
    await act(async () => {});
    expect(screen.getByText('screen')).toBeTruthy();
    // Turning wanted off and on runs the effect again, but it returns early because a value is
    // already held.
    view.rerender(<Probe wanted={false} load={load} />);
    view.rerender(<Probe wanted load={load} />);
    expect(screen.getByText('screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failure while wanted, and not once no longer wanted', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and later ones succeed, so the value can appear only through a retry.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('screen');
    const view = render(<Probe wanted load={load} />);
    await act(async () => {});
    expect(screen.getByText('none')).toBeTruthy();
    await act(async () => {
      // At 4999 ms of the 5000 the retry must still be waiting; the single millisecond further on
      // sets it off.
      await vi.advanceTimersByTimeAsync(loadRetryMs - 1);
    });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    await act(async () => {});
    expect(screen.getByText('screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    load.mockClear();
    load.mockRejectedValue(new TypeError('offline'));
    // A fresh mount is needed, since the first one holds its value and would never load again.
    view.unmount();
    const second = render(<Probe wanted load={load} />);
    await act(async () => {});
    // The failed load has already set its retry by now; dropping wanted runs the effect's cleanup,
    // which clears it. The wait that follows would have room for three retries.
    second.rerender(<Probe wanted={false} load={load} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(loadRetryMs * 3);
    });
    expect(load).toHaveBeenCalledTimes(1);
  });
});
