import type { NativeRecorder } from './nativeRecorder';

/** The native recorder plugin of the shell (the simulated one where no shell is present). */
export function getNativeRecorder(): NativeRecorder {
  throw new Error('Native recorder is not available');
}
