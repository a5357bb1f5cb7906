// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/** `isNativePlatform` as a freshly started application at the given address sees it. */
async function startedAt(search: string): Promise<boolean> {
  window.history.replaceState({}, '', `/${search}`);
  // Drops cached modules so the import below evaluates the module again, as a page load would. The
  // address is already set, in case it is read during loading.
  vi.resetModules();
  const { isNativePlatform } = await import('./isNativePlatform');
  return isNativePlatform();
}

afterEach(() => {
  // Keeps a platform chosen in one test from carrying over into the next.
  window.localStorage.clear();
});

describe('isNativePlatform in a browser without a native shell', () => {
  it('is false by default', async () => {
    expect(await startedAt('')).toBe(false);
  });

  it('switches this browser profile to the simulated shell with ?devPlatform=native, and back with ?devPlatform=web', async () => {
    expect(await startedAt('?devPlatform=native')).toBe(true);
    // The address no longer names a platform and the module is new, so the choice must have
    // outlasted the previous start.
    expect(await startedAt('')).toBe(true);
    expect(await startedAt('?devPlatform=web')).toBe(false);
    expect(await startedAt('')).toBe(false);
  });
});
