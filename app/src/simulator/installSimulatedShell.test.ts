// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The platform as a freshly started development build at the given address sees it. */
async function startedAt(search: string) {
  // The address is set before anything is imported or installed, because the switch is read from
  // `window.location` while `installSimulatedShell` runs. The reset then makes the imports below
  // evaluate fresh modules, so no state of an earlier start carries over. Only the browser
  // profile's local storage outlives a start.
  window.history.replaceState({}, '', `/${search}`);
  vi.resetModules();
  const { installSimulatedShell } = await import('./installSimulatedShell');
  installSimulatedShell();
  const { isNativePlatform } = await import('../platform/isNativePlatform');
  const { getNativeRecorder, nativeRecorderPluginName } = await import('../platform/nativeRecorderPlugin');
  return { isNativePlatform, getNativeRecorder, nativeRecorderPluginName };
}

afterEach(() => {
  // The switch is kept in local storage, so without this a profile left on `native` would decide
  // the next test's platform.
  window.localStorage.clear();
});

describe('isNativePlatform with the simulated shell', () => {
  it('switches this browser profile to the simulated shell with ?devPlatform=native, and back with ?devPlatform=web', async () => {
    expect((await startedAt('')).isNativePlatform()).toBe(false);
    expect((await startedAt('?devPlatform=native')).isNativePlatform()).toBe(true);
    // No launch key is given here, so the answer comes from the value the previous start stored.
    // The last start below checks the same for the removed value.
    expect((await startedAt('')).isNativePlatform()).toBe(true);
    expect((await startedAt('?devPlatform=web')).isNativePlatform()).toBe(false);
    expect((await startedAt('')).isNativePlatform()).toBe(false);
  });
});

describe('getNativeRecorder without a native shell', () => {
  it('is served by the simulated recorder, registered with the shell framework as the web implementation', async () => {
    const { getNativeRecorder, nativeRecorderPluginName } = await startedAt('');
    expect(Capacitor.isNativePlatform()).toBe(false);
    const recorder = getNativeRecorder();
    expect(Capacitor.isPluginAvailable(nativeRecorderPluginName)).toBe(true);
    const first = await recorder.snapshot({ after: 0 });
    expect(first).toMatchObject({ cursor: 0, points: [], hasMore: false, recording: false });
    // A second call must give the same recorder object, so that its callers share one recorder.
    expect(getNativeRecorder()).toBe(recorder);
  });
});
