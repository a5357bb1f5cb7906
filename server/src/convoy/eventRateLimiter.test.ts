/*
 * Drives the limiter with explicit timestamps, so one window's verdicts and the reset are checked
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createEventRateLimiter } from './eventRateLimiter.js';

describe('createEventRateLimiter', () => {
  it('accepts the limit per second, drops the excess and cuts off at twice the limit', () => {
    const limit = createEventRateLimiter(3);
    const verdicts = [0, 10, 20, 30, 40, 50, 60].map((at) => limit(at));
    // With a limit of 3, events 4 to 6 are excess and the 7th passes 2 * 3.
    expect(verdicts).toEqual(['accept', 'accept', 'accept', 'drop', 'drop', 'drop', 'disconnect']);
    expect(limit(1000)).toBe('accept');
  });
});
