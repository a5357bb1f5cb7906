import { registerPlugin } from '@capacitor/core';
import type { NativeRecorder } from '../tracks/nativeRecorder';
import { pluginSlot } from './pluginSlot';
import { shellStandIns } from './shellStandIns';

/** Name under which the native shell provides its background recorder plugin. */
export const nativeRecorderPluginName = 'ZembrakRecorder';

/**
 * The recorder as a plain record over the framework's plugin handle. The handle answers every property
 * name, `then` included, so handing it on by itself from an async function would treat it as a promise.
 */
function recorderOver(plugin: NativeRecorder): NativeRecorder {
  return {
    observe: () => plugin.observe(),
    release: () => plugin.release(),
    setPowerSaver: (options) => plugin.setPowerSaver(options),
    start: () => plugin.start(),
    stop: () => plugin.stop(),
    snapshot: (options) => plugin.snapshot(options),
    importLegacy: (options) => plugin.importLegacy(options),
    replace: (options) => plugin.replace(options),
    listSessions: () => plugin.listSessions(),
    selectSession: (options) => plugin.selectSession(options),
  };
}

// Registered with the shell framework on first use: a shell's own plugin where one is present, the
// simulated recorder of a development build as the web implementation elsewhere. The framework fetches
// that implementation at the first call to it, so a page that never records natively never downloads it.
const recorderSlot = pluginSlot<NativeRecorder>(() =>
  recorderOver(registerPlugin<NativeRecorder>(nativeRecorderPluginName, { web: shellStandIns()?.recorder })),
);

/** Lets a caller hand over a recorder before the application first asks for it (tests, other shells). */
export function registerNativeRecorder(plugin: NativeRecorder): void {
  recorderSlot.register(plugin);
}

/** The native recorder plugin of the shell (in a development build, the simulated one where no shell is present). */
export function getNativeRecorder(): NativeRecorder {
  return recorderSlot.get();
}
