import { Capacitor, registerPlugin } from '@capacitor/core';
import type { LiveUpdateService } from '../updates/liveUpdateService';
import { pluginSlot } from './pluginSlot';
import { shellStandIns } from './shellStandIns';

/** Name under which the native shell provides its live-update plugin. */
export const liveUpdatePluginName = 'ZembrakLiveUpdate';

/** The service as a plain record over the framework's plugin handle, which answers every name, `then` too. */
function serviceOver(plugin: LiveUpdateService): LiveUpdateService {
  return {
    current: () => plugin.current(),
    download: (options) => plugin.download(options),
    set: (options) => plugin.set(options),
    notifyAppReady: () => plugin.notifyAppReady(),
  };
}

// Registered with the shell framework on first use: a shell's own plugin where one is present, the
// simulated service of a development build as the web implementation elsewhere. The simulation is made
// at once rather than on its first call, since making it is what counts a start of the application for
// its roll-back.
const liveUpdateSlot = pluginSlot<LiveUpdateService>(() => {
  const simulated = Capacitor.isNativePlatform() ? undefined : shellStandIns()?.liveUpdate();
  return serviceOver(
    registerPlugin<LiveUpdateService>(liveUpdatePluginName, { web: simulated && (() => simulated) }),
  );
});

/** Lets a caller hand over a live-update service before the application first asks for it. */
export function registerLiveUpdateService(plugin: LiveUpdateService): void {
  liveUpdateSlot.register(plugin);
}

/** The native shell's live-update service (in a development build, the simulated one where no shell is present). */
export function getLiveUpdateService(): LiveUpdateService {
  return liveUpdateSlot.get();
}
