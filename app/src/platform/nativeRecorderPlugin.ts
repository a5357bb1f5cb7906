import type { NativeRecorder } from './nativeRecorder';
import { createSimulatedRecorder } from './simulatedRecorder';

let registered: NativeRecorder | null = null;

/** Lets the native shell hand over its recorder plugin before the application first asks for it. */
export function registerNativeRecorder(plugin: NativeRecorder): void {
  registered = plugin;
}

/** The native recorder plugin of the shell (the simulated one where no shell is present). */
export function getNativeRecorder(): NativeRecorder {
  registered ??= createSimulatedRecorder();
  return registered;
}
