/*
 * Passes stand-alone request functions to `requestCompassPermission`, so its outcomes are checked
 * without a device orientation facility.
 */
import { describe, expect, it } from 'vitest';
import { requestCompassPermission } from './requestCompassPermission';

describe('requestCompassPermission', () => {
  it('completes with true at once where no explicit permission exists', async () => {
    // Null must be passed explicitly, because an omitted argument would make the default look up
    // the platform's own request.
    await expect(requestCompassPermission(null)).resolves.toBe(true);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ])('an answer %s gives %s', async (answer, granted) => {
    await expect(requestCompassPermission(async () => answer)).resolves.toBe(granted);
  });

  it('logs a failing request and completes with false', async () => {
    const logged: [string, unknown][] = [];
    const failure = new Error('not from a user gesture');
    const result = await requestCompassPermission(
      async () => {
        // The rejection must end as false plus one log entry carrying the same error object, never
        // as a rejected promise.
        throw failure;
      },
      (message, error) => logged.push([message, error]),
    );
    expect(result).toBe(false);
    expect(logged).toEqual([['Compass permission error:', failure]]);
  });
});
