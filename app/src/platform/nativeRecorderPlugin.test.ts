/*
 * Checks that the recorder survives promise resolution, which would call a `then` method if it
 * answered one.
 */
import { describe, expect, it } from 'vitest';
import { getNativeRecorder } from './nativeRecorderPlugin';

describe('getNativeRecorder', () => {
  it('can be handed on by a promise without being taken for one', async () => {
    const recorder = getNativeRecorder();
    expect(await Promise.resolve(recorder)).toBe(recorder);
  });
});
