// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/** `isNativePlatform` as a freshly started release build at the given address sees it: no simulated shell. */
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

  it('stays false without the simulated shell, whatever the address or a kept switch says', async () => {
    window.localStorage.setItem('zembrak-dev-platform', 'native');
    expect(await startedAt('?devPlatform=native')).toBe(false);
    expect(window.localStorage.getItem('zembrak-dev-platform')).toBe('native');
  });
});
