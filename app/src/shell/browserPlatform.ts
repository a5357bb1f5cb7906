import { downloadTextFile } from '../platform/downloadTextFile';
import { browserPositionFeed } from '../platform/geolocationPositionFeed';
import { isNativePlatform } from '../platform/isNativePlatform';
import { getNativeFileService } from '../platform/nativeFilesPlugin';
import { getNativeRecorder } from '../platform/nativeRecorderPlugin';
import { workerSessionPointsWriter } from '../platform/workerSessionPointsWriter';
import { platformClock } from '../positioning/platformClock';
import { installSimulatedShell } from '../simulator/installSimulatedShell';
import { platformKeyValueStore } from '../state/keyValueStore';
import type { ApplicationPlatform } from './applicationPlatform';

/**
 * The platform of the running page: the browser's services and the native shell's plugins. In a
 * development or test build the simulated native shell is handed over first, so it answers for the
 * shell in a browser; a release build has none of it.
 */
export function browserPlatform(): ApplicationPlatform {
  if (__NATIVE_SIMULATOR__) installSimulatedShell();
  return {
    window: typeof window === 'undefined' ? null : window,
    isNative: isNativePlatform,
    recorder: getNativeRecorder,
    fileService: getNativeFileService,
    downloadTextFile,
    positionFeed: browserPositionFeed(),
    keyValueStore: platformKeyValueStore(),
    fetch: (url, init) => globalThis.fetch(url, init),
    clock: platformClock,
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    storage: globalThis.navigator?.storage,
    // Code that comes with its first use is fetched then: on a weak link, bytes fetched at start share
    // the line with the map's.
    manifestVerifier: async () => (await import('../platform/manifestVerifierPlugin')).getManifestVerifier,
    liveUpdate: async () => (await import('../platform/liveUpdatePlugin')).getLiveUpdateService,
    sessionPointsWriter: workerSessionPointsWriter(),
  };
}
