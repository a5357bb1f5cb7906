/*
 * Runs the scheduler on fake timers, which also move `Date.now`, to check merging per room, the
 * spacing between sends and the silence after `stop`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRoomUpdateScheduler } from './roomUpdateScheduler.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('createRoomUpdateScheduler', () => {
  it('sends a quiet room at once and a busy one at most once per spacing', () => {
    const sent: Array<[string, number]> = [];
    const scheduler = createRoomUpdateScheduler({
      spacingMs: 250,
      send: (roomId) => sent.push([roomId, Date.now()]),
    });
    const start = Date.now();
    scheduler.request('A');
    scheduler.request('A');
    scheduler.request('B');
    // Even a first send waits for a zero-delay timer, so nothing has gone out yet and the second
    // request for A has joined the first.
    vi.advanceTimersByTime(0);
    expect(sent).toEqual([
      ['A', start],
      ['B', start],
    ]);
    // A change every 100 ms for a second goes out every 250 ms, the last one included.
    for (let step = 1; step <= 10; step += 1) {
      vi.advanceTimersByTime(100);
      scheduler.request('A');
    }
    vi.advanceTimersByTime(1000);
    const times = sent.filter(([room]) => room === 'A').map(([, at]) => at - start);
    // The timer due at 1000 fires before the request made at 1000, which therefore waits until
    // 1250.
    expect(times).toEqual([0, 250, 500, 750, 1000, 1250]);
    scheduler.stop();
    scheduler.request('A');
    vi.advanceTimersByTime(1000);
    expect(sent.filter(([room]) => room === 'A')).toHaveLength(6);
  });
});
