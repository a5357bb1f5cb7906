/*
 * Runs the recorder getter where Capacitor finds no native shell, so calls go through the
 * registered plugin handle to the lazily imported simulated recorder, with IndexedDB faked.
 */
import 'fake-indexeddb/auto';
import { Capacitor } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { getNativeRecorder, nativeRecorderPluginName } from './nativeRecorderPlugin';

describe('getNativeRecorder without a native shell', () => {
  it('is served by the simulated recorder, registered with the shell framework as the web implementation', async () => {
    expect(Capacitor.isNativePlatform()).toBe(false);
    const recorder = getNativeRecorder();
    expect(Capacitor.isPluginAvailable(nativeRecorderPluginName)).toBe(true);
    const first = await recorder.snapshot({ after: 0 });
    expect(first).toMatchObject({ cursor: 0, points: [], hasMore: false, recording: false });
    expect(getNativeRecorder()).toBe(recorder);
  });

  it('can be handed on by a promise without being taken for one', async () => {
    const recorder = getNativeRecorder();
    // Resolving a promise with an object that has a `then` function would call it; the plain
    // record has none, so the same object comes back.
    expect(await Promise.resolve(recorder)).toBe(recorder);
  });
});
