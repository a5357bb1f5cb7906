import type { NativeRecorder } from './nativeRecorder';
import { pluginSlot } from './pluginSlot';
import { createSimulatedRecorder } from './simulatedRecorder';

const recorderSlot = pluginSlot<NativeRecorder>(() => createSimulatedRecorder());

/** Lets the native shell hand over its recorder plugin before the application first asks for it. */
export function registerNativeRecorder(plugin: NativeRecorder): void {
  recorderSlot.register(plugin);
}

/** The native recorder plugin of the shell (the simulated one where no shell is present). */
export function getNativeRecorder(): NativeRecorder {
  return recorderSlot.get();
}
