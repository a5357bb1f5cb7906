/** What to do with one event of a connection. */
export type RateVerdict = 'accept' | 'drop' | 'disconnect';

/** Counts one connection's events per one-second window. */
export type EventRateLimiter = (now: number) => RateVerdict;

/**
 * Makes the limiter of one connection: up to `maxPerSecond` events a second are accepted, the excess is
 * dropped, and a connection that sends more than twice the limit in one second is flooding and is cut off.
 */
export function createEventRateLimiter(maxPerSecond: number): EventRateLimiter {
  let windowStart = Number.NEGATIVE_INFINITY;
  let count = 0;
  return (now) => {
    if (now - windowStart >= 1000) {
      windowStart = now;
      count = 0;
    }
    count += 1;
    if (count <= maxPerSecond) return 'accept';
    return count > 2 * maxPerSecond ? 'disconnect' : 'drop';
  };
}
