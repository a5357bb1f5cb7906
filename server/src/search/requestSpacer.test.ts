/*
 * Checks the spacer on a fake clock that starts at 0, so start times and Retry-After values can be
 * worked out exactly. Waiting tasks run when a test advances that clock; awaiting one before
 * advancing it would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../http/apiError.js';
import { createRequestSpacer } from './requestSpacer.js';

describe('createRequestSpacer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts tasks in arrival order, one interval apart, and refuses one that would wait too long', async () => {
    const spacer = createRequestSpacer({ intervalMs: 1000, maxWaitMs: 2500 });
    const starts: number[] = [];
    const task = async () => {
      starts.push(Date.now());
    };
    const runs = [spacer.schedule(task), spacer.schedule(task), spacer.schedule(task)];
    // The catch is attached at once, so the refusal is not an unhandled rejection while the clock
    // moves on.
    const refused = spacer.schedule(task).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all(runs);
    expect(starts).toEqual([0, 1000, 2000]);
    const error = await refused;
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).statusCode).toBe(503);
    // The fourth slot opens at 3000 ms; a search may wait 2500 ms, so asking again after 1 s fits.
    expect((error as ApiError).headers).toEqual({ 'Retry-After': '1' });
  });

  it('names in Retry-After the whole seconds until the queue has room again', async () => {
    const spacer = createRequestSpacer({ intervalMs: 1000, maxWaitMs: 0 });
    const first = spacer.schedule(async () => undefined);
    const error = await spacer.schedule(async () => undefined).catch((refusal: ApiError) => refusal);
    // The wait is 1000 ms against a limit of 0, so the answer is 1.
    expect((error as ApiError).headers['Retry-After']).toBe('1');
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    const spacerOfLongSlots = createRequestSpacer({ intervalMs: 4500, maxWaitMs: 1000 });
    await spacerOfLongSlots.schedule(async () => undefined);
    const late = await spacerOfLongSlots
      .schedule(async () => undefined)
      .catch((refusal: ApiError) => refusal);
    // The second slot opens 4500 ms on, 3500 ms past the 1000 ms limit, which rounds up to 4
    // seconds.
    expect((late as ApiError).headers['Retry-After']).toBe('4');
  });

  it('lets a task start at once after a quiet interval', async () => {
    const spacer = createRequestSpacer({ intervalMs: 1000, maxWaitMs: 2500 });
    await spacer.schedule(async () => undefined);
    await vi.advanceTimersByTimeAsync(1500);
    // The next slot opened at 1000, so an arrival at 1500 has nothing to wait for.
    const startedAt = await spacer.schedule(async () => Date.now());
    expect(startedAt).toBe(1500);
  });
});
