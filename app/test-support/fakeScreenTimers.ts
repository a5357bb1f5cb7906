import { act, cleanup } from '@testing-library/preact';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';

type FakedTimer = 'setTimeout' | 'clearTimeout' | 'Date';

/**
 * Runs each test of the file on fake timers with a screen cleaned up after it; returns the advance of
 * the fake clock inside `act`, so the screen's effects run with it.
 */
export function useFakeScreenTimers(toFake: FakedTimer[]): (ms: number) => void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
  // Preact's last scheduled effects run on a real timer after the final test.
  afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));
  return (ms) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
}
